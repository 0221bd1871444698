import { expect, vi } from 'vitest';
import { tap, type CatalogueWorld } from './catalogue_world';

/** The home screen's drawer. */
export const drawer = () => document.querySelector<HTMLIonMenuElement>('ion-menu.app-drawer')!;
export const drawerEntry = (title: string) => drawer().querySelector<HTMLElement>(`ion-item[data-entry="${title}"]`);

export async function homeShown(w: CatalogueWorld): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const top = w.top();
    expect(top?.querySelector('.home-heading')?.textContent).toBe('الأقسام المتاحة');
    return top!;
  });
}

export async function openDrawer(w: CatalogueWorld): Promise<HTMLIonMenuElement> {
  const home = await homeShown(w);
  const button = await vi.waitFor(() => {
    const found = home.querySelector('ion-menu-button');
    expect(found?.classList.contains('menu-button-hidden')).toBe(false);
    return found!;
  });
  tap(button);
  await vi.waitFor(async () => expect(await drawer().isOpen()).toBe(true));
  return drawer();
}

export async function drawerClosed(): Promise<void> {
  await vi.waitFor(async () => {
    expect(await drawer().isOpen()).toBe(false);
    expect(drawer().classList.contains('show-menu')).toBe(false);
  });
}

/** Opens a screen from the drawer and waits until it is on top with its own content. */
export async function openFromDrawer(w: CatalogueWorld, entry: string, title: string): Promise<HTMLElement> {
  await openDrawer(w);
  tap(drawerEntry(entry));
  return vi.waitFor(() => {
    const top = w.top();
    expect(top?.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(top?.querySelector('.lazy-screen-progress')).toBeNull();
    return top!;
  });
}
