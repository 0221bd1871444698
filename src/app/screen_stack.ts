import type { ReactElement } from 'react';
import { logDebug } from './debug';
import type { ScreenScope } from './screen_scope';

/** The screen stack as screens use it. */
export interface Navigator {
  /**
   * Opens a screen on top. The promise settles when that screen leaves the stack: with the value given
   * to pop(), or undefined (popped without a value, or removed by replaceAll). The same screen pushed
   * again while its first push is still on its way in (a double tap) is dropped: it settles at once
   * with undefined. `animated: false` shows it at once (a screen opened beneath a picture of itself).
   */
  push<T = unknown>(screen: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top screen, handing `result` to its push(); false (and nothing happens) at the bottom. */
  pop(result?: unknown, options?: PushOptions): boolean;
  /** Makes `screen` the only screen: everything below is removed, so back leaves the app. */
  replaceAll(screen: ReactElement): void;
  /** Number of screens on the stack. */
  readonly depth: number;
  /** Settles once no pushed screen is still on its way in (at once when none is). */
  arrived(): Promise<void>;
  /**
   * Settles once every transition handed to the view so far has been drawn: pushes, pops and
   * replacements (those issued before the view is attached are handed to it then).
   */
  idle(): Promise<void>;
}

export interface PushOptions {
  /** The convention's transition (the default), or none. */
  animated?: boolean;
}

export interface StackEntry {
  readonly scope: ScreenScope;
  readonly element: ReactElement;
  settle(result: unknown): void;
}

/** What actually draws the stack (an ion-nav); the stack decides, the view follows in call order. */
export interface StackView {
  push(entry: StackEntry, options?: PushOptions): Promise<unknown>;
  pop(options?: PushOptions): Promise<unknown>;
  setRoot(entry: StackEntry): Promise<unknown>;
}

/**
 * The stack's truth is kept here, updated synchronously, so a screen knows at once that it was closed
 * even while the view still animates; the view replays the same operations in the same order.
 */
export class ScreenStack implements Navigator {
  private entries: StackEntry[];
  private nextId = 1;
  private view: StackView | null = null;
  private pending: ((view: StackView) => Promise<unknown>)[] = [];
  /** Pushed screens whose transition has not finished yet. */
  private arriving = new Set<StackEntry>();
  private waitingForArrivals: (() => void)[] = [];
  /** Operations handed to the view (or waiting for it) whose transition has not finished. */
  private unfinished: Promise<unknown>[] = [];

  constructor(first: ReactElement) {
    const root = this.entry(first, () => undefined);
    this.entries = [root];
    this.run((view) => view.setRoot(root));
  }

  get depth(): number {
    return this.entries.length;
  }

  push<T = unknown>(screen: ReactElement, options?: PushOptions): Promise<T | undefined> {
    for (const entry of this.arriving) {
      if (this.entries.includes(entry) && sameScreen(entry.element, screen)) {
        logDebug('navigator: the same screen is already on its way in; second push dropped');
        return Promise.resolve(undefined);
      }
    }
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(screen, (result) => resolve(result as T | undefined));
      this.entries.push(entry);
      this.arriving.add(entry);
      this.run((view) =>
        view.push(entry, options).finally(() => {
          this.arriving.delete(entry);
          this.noteArrivals();
        }),
      );
    });
  }

  arrived(): Promise<void> {
    if (this.arriving.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waitingForArrivals.push(resolve));
  }

  private noteArrivals(): void {
    if (this.arriving.size > 0) return;
    const waiting = this.waitingForArrivals;
    this.waitingForArrivals = [];
    for (const resolve of waiting) resolve();
  }

  pop(result?: unknown, options?: PushOptions): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries.pop();
    top?.settle(result);
    this.run((view) => view.pop(options));
    return true;
  }

  async idle(): Promise<void> {
    // Operations issued while waiting are waited for too.
    while (this.unfinished.length > 0) await Promise.allSettled(this.unfinished);
  }

  replaceAll(screen: ReactElement): void {
    const removed = this.entries;
    this.arriving.clear();
    this.noteArrivals();
    const entry = this.entry(screen, () => undefined);
    this.entries = [entry];
    for (const old of removed) old.settle(undefined);
    this.run((view) => view.setRoot(entry));
  }

  /** Connects the view; operations issued before it was ready are replayed now. */
  attach(view: StackView | null): void {
    this.view = view;
    if (!view) return;
    const waiting = this.pending;
    this.pending = [];
    for (const operation of waiting) this.run(operation);
  }

  private run(operation: (view: StackView) => Promise<unknown>): void {
    const view = this.view;
    if (!view) {
      this.pending.push(operation);
      return;
    }
    // The view queues its own transitions, so operations are handed on at once, in call order.
    const done: Promise<unknown> = operation(view)
      .catch((error: unknown) => logDebug(`navigator: transition failed: ${String(error)}`))
      .finally(() => {
        this.unfinished = this.unfinished.filter((running) => running !== done);
      });
    this.unfinished.push(done);
  }

  private entry(element: ReactElement, onSettle: (result: unknown) => void): StackEntry {
    const id = this.nextId++;
    let settled = false;
    const scope: ScreenScope = { id, isOnStack: () => this.entries.some((e) => e.scope.id === id) };
    return {
      scope,
      element,
      settle: (result) => {
        if (settled) return;
        settled = true;
        onSettle(result);
      },
    };
  }
}

/**
 * One screen and the same one: the same component with the same key, and, without a key, the same props
 * (compared one by one). A screen handed freshly read data names itself by its key, as its props differ
 * on every read.
 */
function sameScreen(a: ReactElement, b: ReactElement): boolean {
  if (a.type !== b.type || a.key !== b.key) return false;
  if (a.key !== null) return true;
  const pa = (a.props ?? {}) as Record<string, unknown>;
  const pb = (b.props ?? {}) as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}
