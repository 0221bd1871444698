/*
 * Starts headless Chromium as a child process and trades JSON messages with it over two extra
 * pipes, each message ended by a NUL character. A command goes out under a fresh number, and its
 * promise waits in a map until the reply with that number arrives; messages without a number are
 * events, passed to the current listeners. Callers launch, attach to the page, give the returned
 * session id with page commands, and close at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';

type Params = Record<string, unknown>;
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

/**
 * Headless Chromium driven over its debugging pipe, attached to the page alone. Playwright attaches to
 * every worker too, and a debugger on the store worker slows its wasm by an order of magnitude.
 */
export class PipeBrowser {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<(m: Message) => void>();
  private buffer = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
  ) {}

  static launch(profile: string): PipeBrowser {
    // Chromium reads commands on descriptor 3 and writes replies on 4, so the order of the stdio
    // list matters.
    const child = spawn(
      chromiumPath(),
      ['--headless=new', ...chromiumArgs(), '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new PipeBrowser(child, child.stdio[3] as Writable);
    (child.stdio[4] as Readable).on('data', (chunk: Buffer) => browser.receive(chunk.toString('utf8')));
    return browser;
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.nextId++;
    this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    // The entry is stored in the same turn as the write, before a reply can be read.
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  /** Resolves with the first event of that name (and session) that `accept` takes. */
  waitFor(method: string, sessionId: string | undefined, accept: (p: Params) => boolean, timeoutMs: number): Promise<Params> {
    // Past events are not replayed: start waiting before sending the command that triggers the
    // event.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error(`no ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      const listener = (m: Message) => {
        if (m.method !== method || m.sessionId !== sessionId || !accept(m.params ?? {})) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve(m.params ?? {});
      };
      this.listeners.add(listener);
    });
  }

  /** Attaches to the first page; returns its session id. */
  async attachToPage(): Promise<string> {
    const { targetInfos } = (await this.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
    const page = targetInfos.find((t) => t.type === 'page');
    if (!page) throw new Error('no page target');
    // With flatten, the page's messages share this pipe and carry a top-level sessionId, which
    // waitFor compares.
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as { sessionId: string };
    return sessionId;
  }

  async close(): Promise<void> {
    // Listens for the exit before asking for it, so a quick exit is not missed; after five seconds
    // the kill forces one.
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }

  private receive(text: string): void {
    this.buffer += text;
    let end: number;
    // A chunk may end mid-message: {"id":1}\0{"id settles command 1 and keeps {"id for the next
    // chunk.
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(this.buffer.slice(0, end)) as Message;
      this.buffer = this.buffer.slice(end + 1);
      if (message.id !== undefined) {
        const waiter = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      } else {
        for (const listener of [...this.listeners]) listener(message);
      }
    }
  }
}
