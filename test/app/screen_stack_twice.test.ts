/*
 * Checks when ScreenStack ignores a push that repeats the screen still arriving on top. SlowView
 * keeps push transitions open until finish is called, so a test can place the second push during
 * or after the first one's arrival. What reached the view and the stack depth then show whether
 * the repeat was dropped. Elements without a key are told apart by component and props, and keyed
 * ones by their key.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenStack, type StackEntry, type StackView } from '../../src/app/screen_stack';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';

function Receipt(_props: { code: string }) {
  return null;
}

const receipt = (code: string) => createElement(Receipt, { code });

/** A view whose push transitions finish only when the test says so. */
class SlowView implements StackView {
  readonly pushed: string[] = [];
  private finishers: (() => void)[] = [];
  push = (entry: StackEntry) => {
    this.pushed.push((entry.element.props as { code: string }).code);
    return new Promise<unknown>((resolve) => this.finishers.push(() => resolve(true)));
  };
  pop = () => Promise.resolve(true);
  setRoot = () => Promise.resolve(true);
  /** Ends every running push transition. */
  async finish(): Promise<void> {
    // Emptying the list while ending the transitions means a later call cannot end the same ones
    // again.
    this.finishers.splice(0).forEach((end) => end());
    // Gives the stack's own promise handlers a turn to note that the screens have arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

beforeEach(() => setPlatform({ log: new MemoryDebugLog() }));

describe('a screen pushed again while it is still arriving', () => {
  it.each([
    ['the same screen during its transition: dropped', (s: ScreenStack) => s.push(receipt('A')), ['A'], 2],
    ['a screen of the same kind for another record', (s: ScreenStack) => s.push(receipt('B')), ['A', 'B'], 3],
    ['the same screen once the transition has finished', async (s: ScreenStack, v: SlowView) => {
      await v.finish();
      return s.push(receipt('A'));
    }, ['A', 'A'], 3],
    ['the same screen after the first was closed on its way in', (s: ScreenStack) => {
      // The closed receipt no longer counts as arriving, so the same one may open again. Depth
      // goes 2, 1, 2.
      s.pop();
      return s.push(receipt('A'));
    }, ['A', 'A'], 2],
  ] as const)('%s', async (_case, second, pushed, depth) => {
    const stack = new ScreenStack(createElement('p'));
    const view = new SlowView();
    stack.attach(view);
    void stack.push(receipt('A'));
    const again = second(stack, view);
    // Waits on a timer and not on again, which stays pending when the second push is accepted. In
    // the case that calls finish, that method's timer was queued earlier, so the second push has
    // happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.pushed).toEqual(pushed);
    expect(stack.depth).toBe(depth);
    // A dropped push settles at once, as a screen closed without a value.
    if (pushed.length === 1) await expect(again).resolves.toBeUndefined();
  });

  it('is dropped too before the view is attached, and the first push still draws', () => {
    const stack = new ScreenStack(createElement('p'));
    void stack.push(receipt('A'));
    void stack.push(receipt('A'));
    const view = new SlowView();
    stack.attach(view);
    // The repeat is refused when it is issued, so attaching has only one push to replay.
    expect(view.pushed).toEqual(['A']);
    expect(stack.depth).toBe(2);
  });

  it.each([
    ['the same key with other props (data read anew): dropped', 'C1', 'C1', ['A']],
    ['another key: a screen of its own', 'C1', 'C2', ['A', 'B']],
  ] as const)('keyed: %s', (_case, firstKey, secondKey, pushed) => {
    const stack = new ScreenStack(createElement('p'));
    const view = new SlowView();
    stack.attach(view);
    // React keeps the key out of the props, so with C1 twice the codes A and B differ and the key
    // alone makes the second push a repeat.
    void stack.push(createElement(Receipt, { key: firstKey, code: 'A' }));
    void stack.push(createElement(Receipt, { key: secondKey, code: 'B' }));
    expect(view.pushed).toEqual(pushed);
  });
});
