import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { E2E } from '../support/e2e_env.ts';

// The app opened in a second window of the same browser: it tells the seller, touches nothing, and
// opens by itself once the first window is closed.

const OPEN_ELSEWHERE = 'التطبيق مفتوح في نافذة أخرى. أغلقها ثم أعد المحاولة.';
const SETUP_BUTTON = 'دخول للنظام';

test('a second window says the app is open in another one, then takes over when it closes', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByText(SETUP_BUTTON)).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(OPEN_ELSEWHERE);
  await expect(second.getByText(SETUP_BUTTON)).toHaveCount(0);
  await second.screenshot({ path: join(E2E.screenshots, 'e2e_open_elsewhere.png') });
  // The first window is still the app, untouched by the second.
  await expect(first.getByText(SETUP_BUTTON)).toBeVisible();
  await expect(first.getByRole('alert')).toHaveCount(0);

  await first.close();
  await expect(second.getByText(SETUP_BUTTON)).toBeVisible({ timeout: 20_000 });
  await expect(second.getByText(OPEN_ELSEWHERE)).toHaveCount(0);
});
