import type { HttpRequest, HttpResponse, HttpService } from '../../../src/platform/http';

export const SHOP_API = 'http://shop.test/api';
export const SHOP_ROOT = 'http://shop.test';

export interface ShopNews {
  id: number;
  title: string;
  body: string;
}

/** What the scripted shop answers; change members between steps of a test. */
export interface ShopScript {
  /** Category objects of /categories, children included. */
  categories: unknown[];
  /** Product objects of /products/{id}, by category id. */
  products: Record<number, unknown[]>;
  /** Code objects of /sync-codes; each is delivered once, as the real server does. */
  codes: unknown[];
  /** The latest announcement, or null for none. */
  news: ShopNews | null;
  /** Status of /api/backup/upload. */
  uploadStatus: number;
  /** When set, every request fails as a refused connection would. */
  offline: boolean;
  /** Status and JSON body of /support/send. */
  supportAnswer: { status: number; body: unknown };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function json(status: number, body: unknown): HttpResponse {
  return { status, contentType: 'application/json', body: utf8(JSON.stringify(body)) };
}

/**
 * The shop's server at the HTTP boundary, for screens tested in Chromium (a browser test cannot start the
 * Node reference server). It follows the wire contract: the six paths, the key header on the shop's
 * endpoints, codes delivered once. Every request is recorded; `hold()` keeps answers back until released.
 */
export class FakeShopHttp implements HttpService {
  readonly requests: HttpRequest[] = [];
  readonly script: ShopScript;
  private held: Promise<void> | null = null;

  constructor(script: Partial<ShopScript> = {}, private readonly apiKey = 'shop-key') {
    this.script = {
      categories: [],
      products: {},
      codes: [],
      news: null,
      uploadStatus: 200,
      offline: false,
      supportAnswer: { status: 200, body: { status: 'success', message: 'تم استلام رسالتك بنجاح، شكراً لك.' } },
      ...script,
    };
  }

  /** Holds every answer until the returned release is called. */
  hold(): () => void {
    let resolve!: () => void;
    const held = new Promise<void>((done) => {
      resolve = done;
    });
    this.held = held;
    return () => {
      if (this.held === held) this.held = null;
      resolve();
    };
  }

  /** The bodies of the support tickets sent, in order. */
  tickets(): unknown[] {
    return this.requests
      .filter((r) => r.method === 'POST' && r.url.endsWith('/support/send'))
      .map((r) => JSON.parse(String(r.body)) as unknown);
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.url.replace(SHOP_ROOT, '')}`);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.held) await this.held;
    if (this.script.offline) throw new TypeError('Failed to fetch');
    const path = request.url.startsWith(SHOP_ROOT) ? request.url.slice(SHOP_ROOT.length) : request.url;
    const keyed = request.headers?.['X-API-KEY'] === this.apiKey;

    if (request.method === 'GET' && path === '/api/categories') return json(200, { data: this.script.categories });
    const products = /^\/api\/products\/(\d+)$/.exec(path);
    if (request.method === 'GET' && products) return json(200, { data: this.script.products[Number(products[1])] ?? [] });
    if (!keyed) return json(401, { status: 'error', message: 'مفتاح غير صالح' });
    if (request.method === 'POST' && path === '/api/sync-codes') {
      const delivered = this.script.codes;
      this.script.codes = [];
      return json(200, { data: delivered });
    }
    if (request.method === 'GET' && path === '/api/latest-announcement') {
      return json(200, this.script.news ? { status: 'success', data: this.script.news } : { status: 'empty', data: null });
    }
    if (request.method === 'POST' && path === '/api/backup/upload') {
      const ok = typeof request.body === 'object' && request.body.files[0]?.field === 'db_file';
      return json(ok ? this.script.uploadStatus : 422, { status: ok ? 'success' : 'error' });
    }
    if (request.method === 'POST' && path === '/api/support/send') {
      return json(this.script.supportAnswer.status, this.script.supportAnswer.body);
    }
    return json(404, { status: 'error', message: 'not found' });
  }
}
