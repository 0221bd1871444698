/*
 * Drives the message queue on fake timers, so that showing, leaving and handing over to the next
 * bar can be checked to the millisecond. Each test gets a new queue, and a subscription collects
 * the state at every change. A bar's life has two stretches, its duration and then the leave time,
 * and the caller's promise resolves only after both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_MESSAGE_DURATION_MS,
  MESSAGE_LEAVE_MS,
  MessageBarQueue,
  type MessageBarState,
} from '../../src/app/message_bar_queue';

let queue: MessageBarQueue;
let states: MessageBarState[];

beforeEach(() => {
  // Faked before the queue exists, so no real timer can slip in.
  vi.useFakeTimers();
  queue = new MessageBarQueue();
  states = [];
  queue.subscribe(() => states.push(queue.getState()));
});
afterEach(() => {
  queue.clear();
  vi.useRealTimers();
});

const shownText = () => queue.getState().bar?.text;

describe('MessageBarQueue', () => {
  it('shows a bar for 4 seconds unless told, then lets it leave', () => {
    void queue.show('تم الحذف بنجاح');
    expect(DEFAULT_MESSAGE_DURATION_MS).toBe(4000);
    vi.advanceTimersByTime(3999);
    expect(queue.getState()).toMatchObject({ bar: { text: 'تم الحذف بنجاح' }, leaving: false });
    vi.advanceTimersByTime(1);
    expect(queue.getState().leaving).toBe(true);
    vi.advanceTimersByTime(MESSAGE_LEAVE_MS);
    expect(queue.getState().bar).toBeNull();
  });

  it('holds later bars until the one on screen has gone, keeping their own options', async () => {
    const first = vi.fn();
    void queue.show('☁️ جاري الرفع', { durationMs: 2000 }).then(first);
    void queue.show('✅ نجاح', { color: 'success', bold: true });
    void queue.show('❌ فشل', { color: 'danger', durationMs: 1000 });
    expect(shownText()).toBe('☁️ جاري الرفع');

    // The async form also runs promise callbacks between timers, which `then(first)` depends on.
    // One millisecond short of the full time, the first bar must still hold its place.
    await vi.advanceTimersByTimeAsync(2000 + MESSAGE_LEAVE_MS - 1);
    expect(shownText()).toBe('☁️ جاري الرفع');
    expect(first).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toHaveBeenCalledOnce();
    expect(queue.getState().bar).toMatchObject({ text: '✅ نجاح', color: 'success', bold: true, durationMs: 4000 });

    // The second bar gets its full 4000 ms from the moment it appears; the time it spent waiting
    // is not taken off.
    await vi.advanceTimersByTimeAsync(4000 + MESSAGE_LEAVE_MS);
    expect(queue.getState().bar).toMatchObject({ text: '❌ فشل', color: 'danger', bold: false });
    await vi.advanceTimersByTimeAsync(1000 + MESSAGE_LEAVE_MS);
    expect(queue.getState().bar).toBeNull();

    // A leaving bar still carries its text, so those states are filtered out to count each bar
    // once.
    const shownInOrder = states.filter((s) => s.bar && !s.leaving).map((s) => s.bar!.text);
    expect(shownInOrder).toEqual(['☁️ جاري الرفع', '✅ نجاح', '❌ فشل']);
  });

  it('a tap ends the bar early and the next one follows after the leave', async () => {
    const gone = vi.fn();
    void queue.show('أ', { durationMs: 60_000 }).then(gone);
    void queue.show('ب');
    queue.dismissCurrent();
    // It must neither stretch the leave nor be saved up against the next bar.
    queue.dismissCurrent(); // a second tap during the leave changes nothing
    await vi.advanceTimersByTimeAsync(MESSAGE_LEAVE_MS);
    expect(gone).toHaveBeenCalledOnce();
    expect(shownText()).toBe('ب');
  });

  it('clear drops every bar and releases the callers', async () => {
    // One bar is on screen and one is waiting; the promises of both have to resolve.
    const released = [queue.show('أ'), queue.show('ب')];
    queue.clear();
    await expect(Promise.all(released)).resolves.toEqual([undefined, undefined]);
    expect(queue.getState().bar).toBeNull();
    void queue.show('ج');
    expect(shownText()).toBe('ج');
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s', (durationMs) => {
    // The error is thrown by the call itself and not through a rejected promise, and nothing has
    // been queued by then.
    expect(() => queue.show('x', { durationMs })).toThrow(RangeError);
    expect(queue.getState().bar).toBeNull();
  });
});
