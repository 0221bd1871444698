/*
 * Stores the support messages of shops and lists them per shop, oldest first.
 */
import type Database from 'better-sqlite3';
import { nowIso } from './schema';

export interface NewTicket {
  type: string;
  subject: string;
  message: string;
}

export interface Ticket extends NewTicket {
  id: number;
  shopId: number;
  receivedAt: string;
}

export class SupportTickets {
  constructor(private readonly db: Database.Database) {}

  add(shopId: number, ticket: NewTicket): Ticket {
    // Taken once, so the stored row and the returned ticket carry the same time.
    const receivedAt = nowIso();
    const info = this.db
      .prepare('INSERT INTO tickets (shop_id, type, subject, message, received_at) VALUES (?, ?, ?, ?, ?)')
      .run(shopId, ticket.type, ticket.subject, ticket.message, receivedAt);
    return { id: Number(info.lastInsertRowid), shopId, receivedAt, ...ticket };
  }

  /**
   * The column aliases must match the field names of Ticket, because the cast checks nothing at
   * run time. A shop without tickets gets an empty array.
   */
  list(shopId: number): Ticket[] {
    return this.db
      .prepare(
        `SELECT id, shop_id AS shopId, type, subject, message, received_at AS receivedAt
         FROM tickets WHERE shop_id = ? ORDER BY id`,
      )
      .all(shopId) as Ticket[];
  }
}
