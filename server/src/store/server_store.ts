/*
 * Opens the data folder and its database, then builds one object per area of data on top of the
 * same connection. Sharing it lets a transaction started on db cover calls to several stores,
 * which seeding relies on to add a shop, its codes and its announcement together or not at all.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Announcements } from './announcements';
import { Catalogue } from './catalogue';
import { CodeStock } from './codes';
import { PictureStore } from './pictures';
import { applySchema } from './schema';
import { ShopAccounts } from './shops';
import { SupportTickets } from './tickets';
import { UploadArchive } from './uploads';

export interface ServerStoreOptions {
  /** Folder holding server.db and the received uploads. */
  dataDir: string;
  /** How many uploads to keep per shop. */
  keepUploads?: number;
}

export const DEFAULT_KEEP_UPLOADS = 10;

/** Everything the reference server keeps, in one SQLite file plus a folder of received store files. */
export class ServerStore {
  readonly db: Database.Database;
  readonly shops: ShopAccounts;
  readonly catalogue: Catalogue;
  readonly codes: CodeStock;
  readonly announcements: Announcements;
  readonly tickets: SupportTickets;
  readonly uploads: UploadArchive;
  readonly pictures: PictureStore;
  readonly dataDir: string;

  constructor(options: ServerStoreOptions) {
    this.dataDir = options.dataDir;
    // The folder must exist before SQLite can create server.db in it. The mode applies only to
    // folders created here; an existing one keeps its permissions.
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    this.db = new Database(join(options.dataDir, 'server.db'));
    // Runs before the stores are built, so their statements find the tables.
    applySchema(this.db);
    this.shops = new ShopAccounts(this.db);
    this.catalogue = new Catalogue(this.db);
    this.codes = new CodeStock(this.db);
    this.announcements = new Announcements(this.db);
    this.tickets = new SupportTickets(this.db);
    this.uploads = new UploadArchive(this.db, join(options.dataDir, 'uploads'), options.keepUploads ?? DEFAULT_KEEP_UPLOADS);
    this.pictures = new PictureStore(this.db);
  }

  close(): void {
    // The check makes a second close do nothing.
    if (this.db.open) this.db.close();
  }
}
