import type { FrameworkDelegate } from '@ionic/core/components';
import { IonNav as NavElement, defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { forwardRef, useMemo, useState, type ReactElement, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';
import { wrapIonic } from './wrap';

/** A page as ion-nav is handed it: a function of its parameters that builds the page's React element. */
export type NavPage = (props?: Record<string, unknown>) => ReactElement;

const NavHost = wrapIonic<
  (props: { delegate: FrameworkDelegate; ref?: React.Ref<HTMLIonNavElement>; children?: ReactPortal[] }) => ReactElement
>('ion-nav', NavElement, defineCustomElement);

/**
 * ion-nav's delegate: each page it attaches is a host element that ion-nav places and animates, into
 * which the page's React element renders through a portal of the nav's own React tree, so pages see the
 * app's contexts. Removing the page unmounts its portal.
 */
function reactDelegate(add: (view: ReactPortal) => void, remove: (view: ReactPortal) => void): FrameworkDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  return {
    attachViewToDom: async (parent: HTMLElement, page: NavPage, props?: Record<string, unknown>, cssClasses?: string[]) => {
      const host = document.createElement('div');
      if (cssClasses) host.classList.add(...cssClasses);
      parent.appendChild(host);
      const portal = createPortal(page(props), host, `nav-page-${next++}`);
      portals.set(host, portal);
      add(portal);
      return host;
    },
    removeViewFromDom: async (_parent: HTMLElement, host: HTMLElement) => {
      const portal = portals.get(host);
      if (portal) remove(portal);
      host.remove();
    },
  };
}

/**
 * The screen stack's ion-nav, with pages given as `NavPage` functions, as Ionic React's IonNav takes
 * them: screens below the top stay mounted, hidden by ion-nav, and keep their state.
 */
export const IonNav = forwardRef<HTMLIonNavElement>(function IonNav(_props, ref) {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const delegate = useMemo(
    () =>
      reactDelegate(
        (view) => setViews((shown) => [...shown, view]),
        (view) => setViews((shown) => shown.filter((other) => other !== view)),
      ),
    [],
  );
  return (
    <NavHost delegate={delegate} ref={ref}>
      {views}
    </NavHost>
  );
});
