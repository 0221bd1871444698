import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenStack, type StackEntry, type StackView } from '../../src/app/screen_stack';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';

const screen = (name: string) => createElement('p', null, name);
/**
 * Works only for elements built by screen above, whose single child is the name.
 */
const nameOf = (entry: StackEntry) => String((entry.element.props as { children: string }).children);

/** Records what the view was asked to draw; `failNext` makes the next operation reject. */
class RecordingView implements StackView {
  readonly calls: string[] = [];
  failNext = false;
  private answer(call: string): Promise<unknown> {
    this.calls.push(call);
    if (this.failNext) {
      // Cleared on use, so exactly one operation fails and the next one succeeds. The refused call
      // has already been recorded by then.
      this.failNext = false;
      return Promise.reject(new Error('transition refused'));
    }
    return Promise.resolve(true);
  }
  push = (entry: StackEntry) => this.answer(`push ${nameOf(entry)}`);
  pop = () => this.answer('pop');
  setRoot = (entry: StackEntry) => this.answer(`root ${nameOf(entry)}`);
}

let log: MemoryDebugLog;
beforeEach(() => {
  log = new MemoryDebugLog();
  setPlatform({ log });
});

describe('ScreenStack', () => {
  it('replays operations issued before the view is attached, root first', () => {
    const stack = new ScreenStack(screen('home'));
    void stack.push(screen('products'));
    stack.pop();
    void stack.push(screen('history'));
    const view = new RecordingView();
    stack.attach(view);
    // The popped products screen is replayed too: the view gets the full history of operations and
    // not just the resulting stack.
    expect(view.calls).toEqual(['root home', 'push products', 'pop', 'push history']);
    void stack.push(screen('inventory'));
    expect(view.calls.at(-1)).toBe('push inventory');
    // Home, history and inventory remain, since products was popped.
    expect(stack.depth).toBe(3);
  });

  it('settles each push with its pop value; the bottom cannot be popped', async () => {
    const stack = new ScreenStack(screen('home'));
    stack.attach(new RecordingView());
    const scanner = stack.push<string>(screen('scanner'));
    const nested = stack.push<string>(screen('nested'));
    // The first pop closes nested, the topmost, without a value. The second closes scanner and
    // gives it QR-TEXT, so results go by position and not by the order of the pushes.
    expect(stack.pop()).toBe(true);
    expect(stack.pop('QR-TEXT')).toBe(true);
    await expect(nested).resolves.toBeUndefined();
    await expect(scanner).resolves.toBe('QR-TEXT');
    expect(stack.pop('ignored')).toBe(false);
    expect(stack.depth).toBe(1);
  });

  it('replaceAll removes every screen at once and settles their pushes', async () => {
    const stack = new ScreenStack(screen('setup'));
    const view = new RecordingView();
    stack.attach(view);
    const first = stack.push(screen('a'));
    const second = stack.push(screen('b'));
    stack.replaceAll(screen('home'));
    expect(stack.depth).toBe(1);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(view.calls.at(-1)).toBe('root home');
    expect(stack.pop()).toBe(false);
  });

  it('tells each screen at once whether it is still on the stack', () => {
    const stack = new ScreenStack(screen('home'));
    const view = new RecordingView();
    let seen: StackEntry[] = [];
    // Replaced before attach so that each pushed entry is captured, which gives access to its
    // scope.
    view.push = (entry) => {
      seen = [...seen, entry];
      return Promise.resolve(true);
    };
    stack.attach(view);
    void stack.push(screen('a'));
    void stack.push(screen('b'));
    const [a, b] = seen;
    expect([a.scope.isOnStack(), b.scope.isOnStack()]).toEqual([true, true]);
    stack.pop();
    expect([a.scope.isOnStack(), b.scope.isOnStack()]).toEqual([true, false]);
    stack.replaceAll(screen('setup'));
    // Entry a was not popped by itself; being swept away by replaceAll counts just the same.
    expect(a.scope.isOnStack()).toBe(false);
    expect(a.scope.id).not.toBe(b.scope.id);
  });

  it('logs a refused transition and goes on with the next operations', async () => {
    const stack = new ScreenStack(screen('home'));
    const view = new RecordingView();
    stack.attach(view);
    // Set after attach, because attaching draws the root and that call would have used up the
    // failure.
    view.failNext = true;
    void stack.push(screen('a'));
    void stack.push(screen('b'));
    // Lets the rejection reach the stack's handler before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.calls).toEqual(['root home', 'push a', 'push b']);
    expect(log.lines.join('\n')).toContain('transition refused');
  });

  it('arrived() settles once no pushed screen is still on its way in, a failed one included', async () => {
    const stack = new ScreenStack(screen('home'));
    // Holds the push transitions in order: index 0 is products and 1 is sale. The root and pops
    // finish at once and so never delay arrived.
    const transitions: { end: () => void; fail: () => void }[] = [];
    const view: StackView = {
      push: () => new Promise((resolve, reject) => transitions.push({ end: () => resolve(true), fail: () => reject(new Error('refused')) })),
      pop: () => Promise.resolve(true),
      setRoot: () => Promise.resolve(true),
    };
    stack.attach(view);
    await expect(stack.arrived()).resolves.toBeUndefined();
    void stack.push(screen('products'));
    void stack.push(screen('sale'));
    let arrived = false;
    void stack.arrived().then(() => (arrived = true));
    transitions[0].end();
    // Two microtask turns give a promise that settles too early the chance to set the flag.
    await Promise.resolve();
    await Promise.resolve();
    expect(arrived).toBe(false);
    // A refused transition is over as well; if it were not counted, arrived would wait forever.
    transitions[1].fail();
    await expect.poll(() => arrived).toBe(true);
    // A replaceAll drops what was on its way in: nobody waits for it any more.
    void stack.push(screen('history'));
    // The history transition is never ended by the test, so only replaceAll can release this wait.
    const waiting = stack.arrived();
    stack.replaceAll(screen('setup'));
    await expect(waiting).resolves.toBeUndefined();
  });

  it('idle() settles once every transition asked for has ended, pops and those asked for meanwhile included', async () => {
    const stack = new ScreenStack(screen('home'));
    const ends: (() => void)[] = [];
    const slow = () => new Promise((resolve) => ends.push(() => resolve(true)));
    stack.attach({ push: slow, pop: slow, setRoot: slow });
    // Attaching asked for the root, and its transition is the first in the queue. The assertion
    // after it needs that one ended.
    ends.shift()!();
    await expect(stack.idle()).resolves.toBeUndefined();
    void stack.push(screen('products'));
    stack.pop(undefined, { animated: false });
    let idle = false;
    void stack.idle().then(() => (idle = true));
    // Ends the push of products. The pop is still running, and once sale is pushed the queue holds
    // the pop and then sale.
    ends.shift()!();
    // A push asked for while waiting is waited for too.
    void stack.push(screen('sale'));
    ends.shift()!();
    await Promise.resolve();
    await Promise.resolve();
    // Products and the pop have ended, but sale was added during the wait and is still open.
    expect(idle).toBe(false);
    ends.shift()!();
    await expect.poll(() => idle).toBe(true);
  });
});
