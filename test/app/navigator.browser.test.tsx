/*
 * Runs the navigator inside a real Ionic app in the browser and checks stack depth, the visible
 * screen, push results and back presses. CounterScreen is the probe: on mounting it hands its
 * navigator to nav and its shown check to stillShown, and it notes its unmounting in unmounted.
 * Tests then act through nav, the screen buttons or pressBack, and read the top page's label.
 * Depth changes at once, while drawing and unmounting follow a transition, so the first is
 * asserted directly and the others through waitFor. The run number keeps labels of different tests
 * apart in the shared collections.
 */
import { IonApp, IonContent, IonModal } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonic } from '../../src/app/ionic_setup';
import { NavigatorHost, useNavigator, type Navigator } from '../../src/app/navigator';
import { useStillShown } from '../../src/app/use_still_shown';
import '../../src/theme/index.css';
import { topPage } from '../support/screen_harness';
import { pressBack, waitUntilBackIsHeard } from '../support/back_action';

// One ion-app and one stack for the file, as in the app: every ion-app that loads adds its own
// hardware-back listener to the document. Each test starts from replaceAll with its own labels.
let root: Root;
let container: HTMLElement;
let nav: Navigator;
/**
 * Raised before each test, so the first test uses A1, B1 and so on. The stillShown and unmounted
 * collections are not cleared between tests, and a label used twice would find old entries there.
 */
let run = 0;
/** Label of a screen in the current test. */
const L = (name: string) => `${name}${run}`;

/** Each screen's stillShown(), by label, as the screen would call it after an await. */
const stillShown = new Map<string, () => boolean>();
const unmounted = new Set<string>();

/**
 * The text is label:count, so a count that survives being covered proves the React state was kept
 * and not built anew. The close button pops with a value made from the label, which lets a test
 * tell which screen settled a push.
 */
function CounterScreen({ label, withDialog = false }: { label: string; withDialog?: boolean }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  const shown = useStillShown();
  useEffect(() => {
    // The navigator comes from a hook and exists only inside a screen, so the test body gets hold
    // of it here.
    nav = navigator;
    stillShown.set(label, shown);
    // React also runs this cleanup when a dependency changes, so a label in unmounted means a real
    // unmount only while navigator, shown and label stay the same between renders.
    return () => {
      unmounted.add(label);
    };
  }, [navigator, shown, label]);
  return (
    <IonContent>
      <p className="label">
        {label}:{count}
      </p>
      <button className={`inc-${label}`} onClick={() => setCount((c) => c + 1)}>
        +
      </button>
      <button className={`close-${label}`} onClick={() => navigator.pop(`${label}-result`)}>
        close
      </button>
      {withDialog && (
        <IonModal isOpen backdropDismiss>
          <p>dialog of {label}</p>
        </IonModal>
      )}
    </IonContent>
  );
}

const topLabel = () => topPage(container)?.querySelector('.label')?.textContent;
/**
 * Searches the whole container and not just the top page, so it would also reach a covered screen,
 * which stays in the tree. A missing button throws here.
 */
const click = (label: string, action: 'inc' | 'close') =>
  container.querySelector<HTMLButtonElement>(`.${action}-${label}`)!.click();


beforeAll(async () => {
  setupIonic();
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(
    <IonApp>
      <NavigatorHost first={<CounterScreen label="base" />} />
    </IonApp>,
  );
  await vi.waitFor(() => expect(topLabel()).toBe('base:0'));
  // Back presses are sent straight to the app in the tests, so its listener has to be in place
  // before the first one.
  await waitUntilBackIsHeard();
  expect(nav.depth).toBe(1);
});

beforeEach(async () => {
  run++;
  nav.replaceAll(<CounterScreen label={L('A')} />);
  await vi.waitFor(() => expect(topLabel()).toBe(`${L('A')}:0`));
  // Pages of the previous test leave only after their transition. Waiting for a single page makes
  // later page counts start from one.
  await vi.waitFor(() => expect(container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
});

afterAll(() => {
  root.unmount();
  container.remove();
});

describe('navigator', () => {
  it('keeps a lower screen mounted with its state across push and pop', async () => {
    click(L('A'), 'inc');
    click(L('A'), 'inc');
    click(L('A'), 'inc');
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('A')}:3`));

    // The promise settles only when B is closed, so awaiting it here would hang the test.
    void nav.push(<CounterScreen label={L('B')} />);
    expect(nav.depth).toBe(2);
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('B')}:0`));
    expect(unmounted.has(L('A'))).toBe(false);
    expect(container.textContent).toContain(`${L('A')}:3`); // still in the page tree, hidden

    expect(nav.pop()).toBe(true);
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('A')}:3`));
    // B leaves the tree after the closing transition, later than the depth change that pop makes
    // at once.
    await vi.waitFor(() => expect(unmounted.has(L('B'))).toBe(true));
    expect(nav.depth).toBe(1);
  });

  it('hands the popped value to the push that opened the screen', async () => {
    const picked = nav.push<string>(<CounterScreen label={L('B')} />);
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('B')}:0`));
    click(L('B'), 'close');
    await expect(picked).resolves.toBe(`${L('B')}-result`);

    const backed = nav.push<string>(<CounterScreen label={L('C')} />);
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('C')}:0`));
    pressBack();
    // Read with no wait in between: the press must have changed the stack by the time pressBack
    // returns.
    expect(nav.depth).toBe(1);
    await expect(backed).resolves.toBeUndefined();
  });

  it('pops on the hardware back action and leaves the bottom screen to the system', async () => {
    void nav.push(<CounterScreen label={L('B')} />);
    void nav.push(<CounterScreen label={L('C')} />);
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('C')}:0`));
    pressBack();
    expect(nav.depth).toBe(2);
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('B')}:0`));
    pressBack();
    expect(nav.depth).toBe(1);
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('A')}:0`));

    pressBack();
    pressBack();
    // Nothing is expected to happen, so there is no condition to wait for. The pause gives a late,
    // unwanted pop time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(nav.depth).toBe(1);
    expect(nav.pop()).toBe(false);
    expect(topLabel()).toBe(`${L('A')}:0`);
  });

  it('lets an open dialog take the back action before the screen', async () => {
    void nav.push(<CounterScreen label={L('B')} withDialog />);
    const modal = await vi.waitFor(() => {
      const found = document.querySelector<HTMLIonModalElement>('ion-modal.show-modal');
      expect(found).not.toBeNull();
      return found!;
    });
    pressBack();
    // The dialog counts as closed either when it has left the document or when Ionic has marked it
    // hidden, whichever happens.
    await vi.waitFor(() => expect(modal.isConnected && !modal.classList.contains('overlay-hidden')).toBe(false));
    // Still A and B: the first press was used up by the dialog, and only the second removes B.
    expect(nav.depth).toBe(2);
    pressBack();
    expect(nav.depth).toBe(1);
  });

  it('replaceAll leaves only the new screen and settles the removed ones', async () => {
    const pushed = nav.push(<CounterScreen label={L('B')} />);
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('B')}:0`));
    nav.replaceAll(<CounterScreen label={L('C')} />);
    expect(nav.depth).toBe(1);
    // Checked before anything is awaited, so the answer must come from the stack and not from the
    // screens unmounting.
    expect(stillShown.get(L('A'))!()).toBe(false);
    expect(stillShown.get(L('B'))!()).toBe(false);
    await expect(pushed).resolves.toBeUndefined();
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('C')}:0`));
    await vi.waitFor(() => expect(unmounted.has(L('A')) && unmounted.has(L('B'))).toBe(true));
    expect(container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
    pressBack();
    expect(nav.depth).toBe(1);
  });

  it('stillShown: true while covered, false at once when popped and after unmount', async () => {
    void nav.push(<CounterScreen label={L('B')} />);
    // The check is registered in an effect, so it is missing until B has mounted.
    await vi.waitFor(() => expect(stillShown.get(L('B'))).toBeDefined());
    const shownA = stillShown.get(L('A'))!;
    const shownB = stillShown.get(L('B'))!;
    expect(shownA()).toBe(true);
    expect(shownB()).toBe(true);

    nav.pop();
    expect(unmounted.has(L('B'))).toBe(false); // still animating out
    expect(shownB()).toBe(false);
    expect(shownA()).toBe(true);
    await vi.waitFor(() => expect(unmounted.has(L('B'))).toBe(true));
    expect(shownB()).toBe(false);
  });

  it('keeps rapid operations in order: push, push, pop, push', async () => {
    void nav.push(<CounterScreen label={L('B')} />);
    void nav.push(<CounterScreen label={L('C')} />);
    nav.pop();
    void nav.push(<CounterScreen label={L('D')} />);
    // Counting from A: B makes 2, C makes 3, the pop takes C away, and D makes 3 again.
    expect(nav.depth).toBe(3);
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('D')}:0`));
    await vi.waitFor(() => expect(container.querySelectorAll('ion-nav > .ion-page')).toHaveLength(3));
    // Landing on B shows that the pop in the middle removed C and left its neighbours alone.
    pressBack();
    await vi.waitFor(() => expect(topLabel()).toBe(`${L('B')}:0`));
  });
});
