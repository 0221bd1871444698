export type MessageColor = 'danger' | 'success';

/** A button in the bar (e.g. the full text behind a summary); a tap runs it and ends the bar. */
export interface MessageAction {
  label: string;
  run: () => void;
}

export interface MessageOptions {
  /** Red ground for errors, green for successes; neutral when absent. */
  color?: MessageColor;
  /** How long the bar stays; 4 seconds when absent. */
  durationMs?: number;
  /** Bold text. */
  bold?: boolean;
  action?: MessageAction;
}

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly color: MessageColor | undefined;
  readonly bold: boolean;
  readonly durationMs: number;
  readonly action: MessageAction | undefined;
}

export interface MessageBarState {
  /** The bar on screen, if any. */
  readonly bar: MessageBar | null;
  /** True while the bar plays its leave animation; the next one waits for it. */
  readonly leaving: boolean;
}

export const DEFAULT_MESSAGE_DURATION_MS = 4000;
/** Matches the leave animation of the bar's CSS. */
export const MESSAGE_LEAVE_MS = 180;

interface Queued extends MessageBar {
  done(): void;
}

/** One queue for the whole app: one bar at a time, each waiting until the previous one has gone. */
export class MessageBarQueue {
  private readonly waiting: Queued[] = [];
  private current: Queued | null = null;
  private state: MessageBarState = { bar: null, leaving: false };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Queues a bar; the promise settles when it has left the screen. */
  show(text: string, options: MessageOptions = {}): Promise<void> {
    const durationMs = options.durationMs ?? DEFAULT_MESSAGE_DURATION_MS;
    if (!Number.isFinite(durationMs) || durationMs < 0) throw new RangeError(`bad duration: ${durationMs}`);
    return new Promise<void>((done) => {
      this.waiting.push({ id: this.nextId++, text, color: options.color, bold: options.bold ?? false, durationMs, action: options.action, done });
      if (!this.current) this.showNext();
    });
  }

  /** Ends the bar on screen early (a tap on it). */
  dismissCurrent(): void {
    if (!this.current || this.state.leaving) return;
    this.leave();
  }

  /** Drops every bar at once (tests, a new shell). Waiting callers are released. */
  clear(): void {
    clearTimeout(this.timer);
    const released = [...(this.current ? [this.current] : []), ...this.waiting.splice(0)];
    this.current = null;
    this.publish({ bar: null, leaving: false });
    for (const bar of released) bar.done();
  }

  getState = (): MessageBarState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private showNext(): void {
    const next = this.waiting.shift();
    this.current = next ?? null;
    this.publish({ bar: next ? publicBar(next) : null, leaving: false });
    if (next) this.timer = setTimeout(() => this.leave(), next.durationMs);
  }

  private leave(): void {
    clearTimeout(this.timer);
    const leaving = this.current;
    if (!leaving) return;
    this.publish({ bar: this.state.bar, leaving: true });
    this.timer = setTimeout(() => {
      leaving.done();
      this.showNext();
    }, MESSAGE_LEAVE_MS);
  }

  private publish(state: MessageBarState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

function publicBar(bar: Queued): MessageBar {
  return { id: bar.id, text: bar.text, color: bar.color, bold: bar.bold, durationMs: bar.durationMs, action: bar.action };
}

export const messageBars = new MessageBarQueue();

/** Shows a message bar at the bottom of the screen, after any bars already waiting. */
export function showMessage(text: string, options?: MessageOptions): Promise<void> {
  return messageBars.show(text, options);
}
