/*
 * Builds the routes a shop calls with its key: fetching sync codes, uploading a store file,
 * reading the latest announcement and sending a support ticket. Each route runs requireShop first,
 * which puts the shop in the context, and the handlers pass that shop's id to the store. The two
 * routes that take a body also cap its size before parsing it.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { requireShop } from './auth';
import type { ServerEnv } from './env';
import { errorAnswer, jsonAnswer } from './json';
import { messages } from './messages';
import { checkTicketBody } from './ticket_body';

export interface ShopRouteOptions {
  /** Largest store file accepted, in bytes. */
  uploadLimitBytes: number;
}

// Room for the multipart boundary and part headers around the file itself.
const MULTIPART_OVERHEAD = 64 * 1024;
const TICKET_BODY_LIMIT = 64 * 1024;

/**
 * Gives the limit as text for the refusal message, with at most two decimals: 1,572,864 bytes
 * become 1.5 of the larger unit. Below 1 MiB it counts whole KiB and never shows less than 1.
 */
function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  if (mib >= 1) return `${Math.round(mib * 100) / 100} ميغابايت`;
  return `${Math.max(1, Math.round(bytes / 1024))} كيلوبايت`;
}

/** The four endpoints that act for one shop, identified by its X-API-KEY. */
export function shopRoutes(options: ShopRouteOptions): Hono<ServerEnv> {
  const routes = new Hono<ServerEnv>();
  const tooLarge = (): Response => errorAnswer(413, messages.uploadTooLarge(sizeText(options.uploadLimitBytes)));

  routes.post('/sync-codes', requireShop, (c) => {
    const delivery = c.get('store').codes.takeUndelivered(c.get('shop').id);
    return jsonAnswer({ status: 'success', delivery_id: delivery.deliveryId, data: delivery.codes });
  });

  // The key is checked before the size limit and the parsing, so a request without a known key is
  // refused before its form is read. The cap here covers the whole multipart body, hence the
  // overhead on top of the file limit.
  routes.post(
    '/backup/upload',
    requireShop,
    bodyLimit({ maxSize: options.uploadLimitBytes + MULTIPART_OVERHEAD, onError: tooLarge }),
    async (c) => {
      let form: Record<string, string | File>;
      try {
        form = await c.req.parseBody();
      } catch {
        return errorAnswer(422, messages.uploadBadForm);
      }
      const file = form['db_file'];
      // A plain text field named db_file arrives as a string and is refused like a missing one.
      if (!(file instanceof File)) return errorAnswer(422, messages.uploadMissing);
      // The body cap alone would let a file through that exceeds the limit by less than the
      // overhead, so the file's own size is checked too.
      if (file.size > options.uploadLimitBytes) return tooLarge();
      if (file.size === 0) return errorAnswer(422, messages.uploadEmpty);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const saved = await c.get('store').uploads.save(c.get('shop').id, file.name, bytes);
      return jsonAnswer({
        status: 'success',
        message: messages.uploadSaved,
        data: { id: saved.id, size: saved.size, sha256: saved.sha256, received_at: saved.receivedAt },
      });
    },
  );

  routes.get('/latest-announcement', requireShop, (c) => {
    const latest = c.get('store').announcements.latestFor(c.get('shop').id);
    // Having no announcement is a normal answer with status 200 and null data, not an error.
    if (!latest) return jsonAnswer({ status: 'empty', message: messages.noAnnouncement, data: null });
    return jsonAnswer({ status: 'success', data: latest });
  });

  routes.post(
    '/support/send',
    requireShop,
    bodyLimit({ maxSize: TICKET_BODY_LIMIT, onError: () => errorAnswer(413, messages.bodyTooLarge) }),
    async (c) => {
      let body: unknown;
      try {
        // Text that is not JSON gets 400; JSON with unfit fields gets 422 from the check below.
        body = JSON.parse(await c.req.text());
      } catch {
        return errorAnswer(400, messages.ticketNotJson);
      }
      const checked = checkTicketBody(body);
      if (!checked.ok) return errorAnswer(422, checked.message);
      const ticket = c.get('store').tickets.add(c.get('shop').id, checked.ticket);
      return jsonAnswer({ status: 'success', message: messages.ticketAccepted, data: { id: ticket.id } });
    },
  );

  return routes;
}
