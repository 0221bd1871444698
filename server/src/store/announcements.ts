import type Database from 'better-sqlite3';
import { nowIso } from './schema';

export interface Announcement {
  id: number;
  title: string;
  body: string;
}

export class Announcements {
  constructor(private readonly db: Database.Database) {}

  /** Publishes an announcement for one shop, or for every shop when shopId is null. */
  publish(shopId: number | null, title: string, body: string): Announcement {
    if (title.trim() === '' || body.trim() === '') throw new Error('An announcement needs a title and a body');
    const info = this.db
      .prepare('INSERT INTO announcements (shop_id, title, body, created_at) VALUES (?, ?, ?, ?)')
      .run(shopId, title, body, nowIso());
    return { id: Number(info.lastInsertRowid), title, body };
  }

  /** The newest announcement the shop can see: its own or one for every shop. */
  latestFor(shopId: number): Announcement | null {
    const row = this.db
      .prepare(
        `SELECT id, title, body FROM announcements
         WHERE shop_id = ? OR shop_id IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(shopId) as Announcement | undefined;
    return row ?? null;
  }
}
