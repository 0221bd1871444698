import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Until no finite animation runs, in shadow roots too: axe measures colours as drawn, and a dialog
 * fading in or a screen sliding over another reads as the mix of both.
 */
export async function settledForAudit(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const running = () => {
          const all = [...document.getAnimations()];
          for (const element of Array.from(document.querySelectorAll('*'))) {
            if (element.shadowRoot) all.push(...element.shadowRoot.getAnimations());
          }
          return all.filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
        };
        // One screen shown: a pushed or popped screen is on the page with the other until its slide has run.
        const screens = () =>
          Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).filter(
            (page) => !page.closest('ion-modal, ion-menu') && !page.querySelector('.ion-page:not(.ion-page-hidden)'),
          ).length;
        const before = running() + screens();
        // Two frames on, so a slide or fade that was about to start has started.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return before === 1 && running() === 0 && screens() === 1;
      }),
    )
    .toBe(true);
}

/**
 * Ionic's calendar marks its chosen day's button aria-selected inside the ion-datetime's shadow root,
 * where no attribute of ours reaches; only that rule on those buttons is let through.
 */
function ionicCalendarDay(rule: string, target: readonly unknown[]): boolean {
  // An element in a shadow root is named by the host's selector, then its own.
  const [path] = target;
  return (
    rule === 'aria-allowed-attr' &&
    target.length === 1 &&
    Array.isArray(path) &&
    path.length === 2 &&
    path[0] === 'ion-datetime' &&
    /^\.calendar-day(-active)?$/.test(String(path[1]))
  );
}

/**
 * What axe-core finds wrong for a screen reader on the page as it stands, one line per rule with the
 * elements it names. Soft, so one walk through the app reports every screen at once.
 */
export async function expectNoViolations(page: Page, name: string): Promise<void> {
  await settledForAudit(page);
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations.flatMap((violation) => {
    const nodes = violation.nodes.filter((node) => !ionicCalendarDay(violation.id, node.target));
    return nodes.length > 0 ? [{ ...violation, nodes }] : [];
  }).map((violation) => {
    // Each element with what axe measured on it (colours and ratio for contrast, say).
    const nodes = violation.nodes.map((node) => `${node.target.join(' > ')} [${[...node.any, ...node.all][0]?.message ?? ''}]`);
    return `${violation.id} (${violation.help}): ${nodes.join(' | ')}`;
  });
  expect.soft(found, `accessibility of ${name}`).toEqual([]);
}
