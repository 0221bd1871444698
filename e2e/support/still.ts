import { expect, type Page } from '@playwright/test';

/**
 * Waits until no finite animation runs (pages sliding, dialogs fading, the theme's fade, the segment's
 * indicator, in shadow roots too) and a chart on the page draws the same picture two frames running.
 */
export async function still(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const all = [...document.getAnimations()];
        for (const element of Array.from(document.querySelectorAll('*'))) if (element.shadowRoot) all.push(...element.shadowRoot.getAnimations());
        const running = all.filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
        const canvas = document.querySelector<HTMLCanvasElement>('.ion-page:not(.ion-page-hidden) canvas');
        const before = canvas?.toDataURL();
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return running === 0 && canvas?.toDataURL() === before;
      }),
    )
    .toBe(true);
}
