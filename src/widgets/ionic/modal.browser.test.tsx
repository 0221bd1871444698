/*
 * Checks in a real browser that IonModal opens, closes and reopens with isOpen, and that removing
 * it just after loading causes no unhandled rejection. Each test mounts its own React root, kept
 * in one shared variable so that the cleanup after each test can find it.
 */
import { IonApp } from '@ionic/react';
import { createRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonic } from '../../app/ionic_setup';
import { IonModal } from './modal';

interface Mounted {
  root: Root;
  container: HTMLElement;
  render(open: boolean): void;
}

let mounted: Mounted | undefined;
beforeAll(() => setupIonic());
afterEach(() => {
  mounted?.root.unmount();
  mounted?.container.remove();
  mounted = undefined;
});

function mount(ref?: RefObject<HTMLIonModalElement | null>): Mounted {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // flushSync puts the modal element into the document before render returns; whenLoaded looks it
  // up straight after and needs it there.
  const render = (open: boolean) =>
    flushSync(() =>
      root.render(
        <IonApp>
          <IonModal isOpen={open} ref={ref}>
            <p className="modal-probe">محتوى</p>
          </IonModal>
        </IonApp>,
      ),
    );
  mounted = { root, container, render };
  return mounted;
}

const shown = () => document.querySelector('ion-modal.show-modal');
const modalElement = () => document.querySelector<HTMLIonModalElement>('ion-modal')!;

/** Resolves the moment the modal element has loaded: Ionic marks it "hydrated" just before its load hook. */
function whenLoaded(onLoaded: () => void): Promise<void> {
  return new Promise((resolve) => {
    const element = modalElement();
    const observer = new MutationObserver(() => {
      if (!element.classList.contains('hydrated')) return;
      observer.disconnect();
      // Observer callbacks run as microtasks, so onLoaded acts before the next frame, when a modal
      // loaded open would present.
      onLoaded();
      resolve();
    });
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}

const nextFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('IonModal', () => {
  it('mounted open, presents its content, hands its element to the ref and closes when isOpen turns false', async () => {
    const ref = createRef<HTMLIonModalElement>();
    const { render } = mount(ref);
    render(true);
    await vi.waitFor(() => expect(shown()?.querySelector('.modal-probe')?.textContent).toBe('محتوى'));
    expect(ref.current).toBe(modalElement());
    render(false);
    await vi.waitFor(() => expect(shown()).toBeNull());
    // The wrapper's loaded flag stays true after a close, so isOpen alone must bring the modal
    // back.
    render(true);
    await vi.waitFor(() => expect(shown()).not.toBeNull());
  });

  it('mounted open and taken away the moment it has loaded, leaves no rejection behind', async () => {
    const rejections: unknown[] = [];
    const onRejection = (event: PromiseRejectionEvent) => {
      rejections.push(event.reason);
      // Keeps the browser from reporting the rejection itself; the collected list decides the
      // result.
      event.preventDefault();
    };
    window.addEventListener('unhandledrejection', onRejection);
    try {
      const { root, container } = mount();
      mounted!.render(true);
      await whenLoaded(() => {
        root.unmount();
        container.remove();
        // Already unmounted here, so the cleanup after the test has nothing left to do.
        mounted = undefined;
      });
      // Ionic's own first-frame present would have run by the second frame.
      await nextFrames();
      // Two more frames, four in all, give a late rejection time to arrive before the list is
      // compared.
      await nextFrames();
      expect(rejections).toStrictEqual([]);
    } finally {
      window.removeEventListener('unhandledrejection', onRejection);
    }
  });
});
