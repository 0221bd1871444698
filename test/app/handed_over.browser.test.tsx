/*
 * Checks `useHandedOver` against a slot that holds one value and counts how often it is looked at.
 * Reading is split in two: `peek` leaves the value in place, and `take` empties the slot. The
 * tests show that a discarded render does not use the value up, and that a committed one does.
 */
import { Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHandedOver, type HandedOver } from '../../src/app/use_handed_over';

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

/**
 * `held` lives in the closure, so the tests can inspect it through `held()` without adding to
 * `peeks`.
 */
function slotHolding(value: string): HandedOver<string> & { peeks: number; held: () => string | undefined } {
  let held: string | undefined = value;
  return {
    peeks: 0,
    peek() {
      this.peeks++;
      return held;
    },
    take: () => void (held = undefined),
    held: () => held,
  };
}

function Reader({ slot }: { slot: HandedOver<string> }) {
  const value = useHandedOver(slot);
  return <p className="reader">{value ?? 'nothing'}</p>;
}

/** Suspends its first render, so React throws away what it rendered beside it and renders it again. */
function SuspendsOnce({ until }: { until: Promise<void> & { done?: boolean } }) {
  // Throwing a promise makes the nearest Suspense boundary show its fallback and render again once
  // the promise resolves.
  if (!until.done) throw until;
  return null;
}

describe('a value handed to the next screen', () => {
  it('survives a render that React throws away, and is taken once the screen is committed', async () => {
    const slot = slotHolding('rows read at start-up');
    let release!: () => void;
    const until: Promise<void> & { done?: boolean } = new Promise<void>((resolve) => (release = resolve));
    // Registered before React sees the promise, so this handler runs ahead of React's own and
    // `done` is already true at the retry.
    void until.then(() => (until.done = true));
    const container = document.body.appendChild(document.createElement('div'));
    root = createRoot(container);
    root.render(
      <Suspense fallback={<p className="waiting" />}>
        <Reader slot={slot} />
        <SuspendsOnce until={until} />
      </Suspense>,
    );
    await vi.waitFor(() => expect(container.querySelector('.waiting')).not.toBeNull());
    // The first render looked and was discarded: the value is still there for the one that is kept.
    expect(slot.peeks).toBeGreaterThan(0);
    expect(slot.held()).toBe('rows read at start-up');
    release();
    await vi.waitFor(() => expect(container.querySelector('.reader')?.textContent).toBe('rows read at start-up'));
    // More than one peek shows that the kept render read the slot again.
    expect(slot.peeks).toBeGreaterThan(1);
    expect(slot.held()).toBeUndefined();
  });

  it('is not handed to a second screen mounted after the first was committed', async () => {
    const slot = slotHolding('how the link went');
    const container = document.body.appendChild(document.createElement('div'));
    root = createRoot(container);
    root.render(<Reader slot={slot} />);
    await vi.waitFor(() => expect(container.querySelector('.reader')?.textContent).toBe('how the link went'));
    // The first `Reader` keeps its place in the tree and so its state: it still shows the value
    // although the slot is now empty. The keyed one mounts fresh, finds nothing and falls back to
    // 'nothing'.
    root.render(
      <>
        <Reader slot={slot} />
        <Reader slot={slot} key="second" />
      </>,
    );
    await vi.waitFor(() => expect([...container.querySelectorAll('.reader')].map((p) => p.textContent)).toEqual(['how the link went', 'nothing']));
  });
});
