import { expect, test } from '@playwright/test';
import { checkServedHeaders } from '../../scripts/check_served_headers.ts';
import { E2E } from '../support/e2e_env.ts';

// The production build as `vite preview` serves it passes the same header check a shop's host is put
// through: the policy in the page and as a header, sw.js as JavaScript without long caching, its scope.

test('the served build has the headers the phone needs', async () => {
  const checks = await checkServedHeaders(`${E2E.appUrl}/`);
  expect(checks.filter((c) => !c.ok)).toEqual([]);
  expect(checks.length).toBeGreaterThanOrEqual(9);
});
