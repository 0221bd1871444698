import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * What axe-core finds wrong for a screen reader on the page as it stands, one line per rule with the
 * elements it names. Soft, so one walk through the app reports every screen at once.
 */
export async function expectNoViolations(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations.map((violation) => {
    // Each element with what axe measured on it (colours and ratio for contrast, say).
    const nodes = violation.nodes.map((node) => `${node.target.join(' > ')} [${[...node.any, ...node.all][0]?.message ?? ''}]`);
    return `${violation.id} (${violation.help}): ${nodes.join(' | ')}`;
  });
  expect.soft(found, `accessibility of ${name}`).toEqual([]);
}
