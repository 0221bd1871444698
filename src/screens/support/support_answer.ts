import type { SupportAnswer } from '../../api_service';

export const SUPPORT_ERROR_PREFIX = 'خطأ: ';
export const SUPPORT_REFUSED_TEXT = 'لم يقبل السيرفر الرسالة، حاول مرة أخرى.';
const MAX_STATUS_SHOWN = 40;

/** True when the server accepted the ticket. */
export function isAccepted(answer: SupportAnswer): boolean {
  return answer.status === 'success';
}

/**
 * The red bar's text for a ticket that was not accepted: "خطأ: " and the server's message; an answer
 * without a usable message gets a short Arabic text instead (with its status, when that is a short text),
 * never "undefined".
 */
export function supportErrorText(answer: SupportAnswer): string {
  const { message, status } = answer;
  if (typeof message === 'string' && message.trim() !== '') return SUPPORT_ERROR_PREFIX + message;
  if (typeof message === 'number' && Number.isFinite(message)) return SUPPORT_ERROR_PREFIX + String(message);
  const shownStatus =
    (typeof status === 'string' && status.trim() !== '' && status.length <= MAX_STATUS_SHOWN) ||
    (typeof status === 'number' && Number.isFinite(status))
      ? ` (${String(status)})`
      : '';
  return SUPPORT_ERROR_PREFIX + SUPPORT_REFUSED_TEXT + shownStatus;
}
