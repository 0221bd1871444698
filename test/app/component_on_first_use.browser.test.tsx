/*
 * Mounts components made by componentOnFirstUse in a real browser page and checks how their code
 * is loaded: kept after the first success, tried again after a failure, and given up once the
 * component is gone. Each test passes in a mocked loader, and those with failures also pass a
 * pause of a few milliseconds. The tests share one container, so each root must be unmounted
 * before the next is created on it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { componentOnFirstUse, retryPause } from '../../src/app/component_on_first_use';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';

function Part({ text }: { text: string }) {
  return <p className="part">{text}</p>;
}

describe('componentOnFirstUse', () => {
  let root: Root | undefined;
  const container = document.createElement('div');
  document.body.appendChild(container);
  afterEach(() => {
    // The `?.` is for the test that unmounts by itself and has already cleared `root`.
    act(() => root?.unmount());
    root = undefined;
  });

  const show = (element: React.ReactElement) => {
    root = createRoot(container);
    act(() => root!.render(element));
  };

  it('draws nothing while its code loads, then the part with its props', async () => {
    const load = vi.fn(() => Promise.resolve(Part));
    const Lazy = componentOnFirstUse('part', load);
    show(<Lazy text="درج" />);
    await vi.waitFor(() => expect(container.querySelector('.part')?.textContent).toBe('درج'));
    // Kept: a later use draws it at once, without loading again.
    act(() => root!.render(<Lazy text="ثانٍ" />));
    expect(container.querySelector('.part')?.textContent).toBe('ثانٍ');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again after a pause, and says so in the log, until the code is there', async () => {
    const log = new MemoryDebugLog();
    setPlatform({ log });
    // Two rejections followed by a success account for the numbers below: three loads, and one log
    // line for each of the two failures.
    const load = vi
      .fn<() => Promise<typeof Part>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Part);
    const Lazy = componentOnFirstUse('home: the drawer', load, () => 10);
    show(<Lazy text="درج" />);
    await vi.waitFor(() => expect(container.querySelector('.part')).not.toBeNull());
    expect(load).toHaveBeenCalledTimes(3);
    expect(log.lines.filter((line) => line.startsWith('home: the drawer did not load: Failed to fetch'))).toHaveLength(2);
  });

  it('stops trying once the part is no longer wanted', async () => {
    const load = vi.fn((): Promise<typeof Part> => Promise.reject(new Error('offline')));
    const Lazy = componentOnFirstUse('part', load, () => 20);
    show(<Lazy text="درج" />);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    act(() => root!.unmount());
    root = undefined;
    // The wait of 100 ms is five times the 20 ms pause, so a retry that survived the unmount would
    // show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The pause starts at 2 seconds and doubles with each failed try up to a ceiling of 30 seconds.
  // Try 3 gives 16 000 ms, and try 4 would give 32 000 but is capped.
  it.each([
    [0, 2_000],
    [1, 4_000],
    [3, 16_000],
    [4, 30_000],
    [10, 30_000],
  ])('waits, after failed try %i, %i ms', (attempt, ms) => {
    expect(retryPause(attempt)).toBe(ms);
  });
});
