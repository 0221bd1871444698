/*
 * Checks a parsed ticket body and narrows it to the three text fields the store takes. The result
 * is a union on ok: either the ticket or the message to send back, so callers must test ok first.
 */
import type { NewTicket } from '../store/tickets';
import { messages } from './messages';

/**
 * Compared with string length, which counts UTF-16 units, so an emoji outside the basic plane
 * counts as two.
 */
const LIMITS = { type: 100, subject: 200, message: 5000 } as const;

export type TicketCheck = { ok: true; ticket: NewTicket } | { ok: false; message: string };

/** Validates a support ticket body. Texts are kept exactly as sent; only blank messages are refused. */
export function checkTicketBody(body: unknown): TicketCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, message: messages.ticketNotJson };
  const fields = body as Record<string, unknown>;
  for (const name of ['type', 'subject', 'message'] as const) {
    const value = fields[name];
    // Null counts as absent here; whether a field may be absent is decided further down.
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return { ok: false, message: messages.ticketFieldNotText(name) };
    }
    if (typeof value === 'string' && value.length > LIMITS[name]) {
      return { ok: false, message: messages.ticketFieldTooLong(name, LIMITS[name]) };
    }
  }
  const message = typeof fields.message === 'string' ? fields.message : '';
  // Trimming serves the test only; the untrimmed text goes into the ticket. A missing subject is
  // allowed and becomes "".
  if (message.trim() === '') return { ok: false, message: messages.ticketMessageMissing };
  const type = typeof fields.type === 'string' ? fields.type : '';
  if (type.trim() === '') return { ok: false, message: messages.ticketTypeMissing };
  const subject = typeof fields.subject === 'string' ? fields.subject : '';
  return { ok: true, ticket: { type, subject, message } };
}
