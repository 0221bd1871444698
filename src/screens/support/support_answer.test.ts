/*
 * Pins down how a support answer is judged and worded: the first table holds answers that count as
 * refused with the exact text shown for each, the second the status spelling that counts as
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { isAccepted, supportErrorText } from './support_answer';

describe('support answers', () => {
  it.each([
    [{ status: 'error', message: 'يرجى كتابة تفاصيل الرسالة.' }, 'خطأ: يرجى كتابة تفاصيل الرسالة.'],
    [{ status: 'error', message: 'فشل الاتصال بالسيرفر' }, 'خطأ: فشل الاتصال بالسيرفر'],
    [{ status: 'error', message: 422 }, 'خطأ: 422'],
    // No usable message: a short Arabic text, with the status when it is a short one.
    [{ status: 'error' }, 'خطأ: لم يقبل السيرفر الرسالة، حاول مرة أخرى. (error)'],
    [{ status: 'error', message: '   ' }, 'خطأ: لم يقبل السيرفر الرسالة، حاول مرة أخرى. (error)'],
    [{ status: 'error', message: null }, 'خطأ: لم يقبل السيرفر الرسالة، حاول مرة أخرى. (error)'],
    [{ status: 'error', message: { text: 'x' } }, 'خطأ: لم يقبل السيرفر الرسالة، حاول مرة أخرى. (error)'],
    [{ status: 500 }, 'خطأ: لم يقبل السيرفر الرسالة، حاول مرة أخرى. (500)'],
    [{}, 'خطأ: لم يقبل السيرفر الرسالة، حاول مرة أخرى.'],
    [{ status: 'x'.repeat(41) }, 'خطأ: لم يقبل السيرفر الرسالة، حاول مرة أخرى.'],
  ])('%j is shown as %s', (answer, text) => {
    expect(isAccepted(answer)).toBe(false);
    // The 41-character status is one past the limit of 40, so it is left out, while the number 500
    // is shown in brackets.
    expect(supportErrorText(answer)).toBe(text);
    expect(supportErrorText(answer)).not.toContain('undefined');
  });

  // The comparison is exact: "SUCCESS" is refused, and an accepted answer needs no message.
  it.each([
    [{ status: 'success', message: 'تم' }, true],
    [{ status: 'success' }, true],
    [{ status: 'SUCCESS' }, false],
    [{ status: 'ok' }, false],
  ])('%j accepted: %s', (answer, accepted) => {
    expect(isAccepted(answer)).toBe(accepted);
  });
});
