import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { toBuffer } from 'qrcode';
import { watchPolicyViolations } from '../support/content_policy.ts';
import { E2E } from '../support/e2e_env.ts';
import { newDemoShop } from '../support/shop.ts';

// The production build as served: its Content-Security-Policy in the page and in the header, what it
// refuses, and the narrowing of pictures to the linked server once the app starts linked.

const INLINE_SCRIPT = 'window.inlineRan = true';

const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

test('the app is served with its policy, refuses foreign script, and narrows pictures to the linked server', async ({ page }) => {
  const violations = await watchPolicyViolations(page);
  const answer = await page.goto('/');
  const header = answer?.headers()['content-security-policy'] ?? '';
  expect(directive(header, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
  expect(directive(header, 'frame-ancestors')).toBe("frame-ancestors 'none'");
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').first().getAttribute('content');
  expect(directive(meta ?? '', 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
  expect(directive(meta ?? '', 'worker-src')).toBe("worker-src 'self'");

  // Script the app did not ship does not run: not inline, not from elsewhere, not through eval.
  const refused = await page.evaluate(async (script) => {
    const w = window as unknown as Record<string, unknown>;
    const inline = document.createElement('script');
    inline.textContent = script;
    document.head.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'http://127.0.0.1:9/evil.js';
    const foreignDone = new Promise((resolve) => (foreign.onerror = resolve));
    document.head.append(foreign);
    await foreignDone;
    let evalRan = false;
    try {
      evalRan = (0, eval)('true') as boolean;
    } catch {
      // refused
    }
    return { inline: w.inlineRan === true, evalRan };
  }, INLINE_SCRIPT);
  expect(refused).toEqual({ inline: false, evalRan: false });
  const refusedNow = await violations();
  expect(refusedNow.some((v) => v.startsWith('script-src-elem refused inline'))).toBe(true);
  expect(refusedNow.some((v) => v.includes('127.0.0.1:9/evil.js'))).toBe(true);

  // Link from a picture of the link code, read by the wasm QR reader, and start again linked: the
  // store worker and its wasm engine run under the policy too. A shop of its own: the link's first
  // synchronisation takes that shop's codes (the demo shop's are delivered once, to the sale flow).
  const code = newDemoShop('متجر سياسة المحتوى', { title: 'إعلان المتجر', body: 'نص الإعلان' });
  const picture = await toBuffer([{ data: new TextEncoder().encode(code), mode: 'byte' }], { errorCorrectionLevel: 'L', scale: 6 });
  await page.locator('ion-button.setup-screen__scan').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('اختيار من الاستوديو').click();
  await (await chooser).setFiles({ name: 'link.png', mimeType: 'image/png', buffer: picture });
  await expect(page.locator('input.setup-screen__key')).toHaveValue(JSON.parse(code).api_key);
  await page.getByText('دخول للنظام').click();
  await page.getByRole('button', { name: 'حسناً، فهمت' }).click({ timeout: 30_000 });
  // The synchronisation has stored the catalogue once the receipt details are offered after it.
  await page.getByRole('button', { name: 'تخطي' }).click({ timeout: 30_000 });
  await page.reload();
  // The grid comes from a query the store worker ran.
  await expect(page.locator('.category-cell')).toHaveCount(4, { timeout: 30_000 });
  // The grid above may be the painted picture of the last start: the policy is narrowed by the live app.
  await expect(page.locator('[data-snapshot]')).toHaveCount(0);

  const policies = await page.locator('meta[http-equiv="Content-Security-Policy"]').evaluateAll((tags) =>
    tags.map((t) => t.getAttribute('content') ?? ''),
  );
  expect(policies).toHaveLength(2);
  expect(policies[1]).toBe(`img-src 'self' blob: data: ${E2E.serverUrl}`);
  const pictures = await page.evaluate(
    (server) =>
      Promise.all(
        [`${server}/storage/none.png`, 'http://127.0.0.2:9/p.png'].map(
          (src) =>
            new Promise<string>((settle) => {
              const img = new Image();
              document.addEventListener('securitypolicyviolation', (e) => {
                if (e.blockedURI === src) settle('refused');
              });
              img.onerror = () => setTimeout(() => settle('failed'), 200);
              img.src = src;
            }),
        ),
      ),
    E2E.serverUrl,
  );
  expect(pictures).toEqual(['failed', 'refused']);
  // Nothing the app itself does was refused along the way: only what this test provoked.
  const inlineHash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
  const provoked = [/refused inline$/, /refused eval$/, /Evaluating a string as JavaScript/, /127\.0\.0\.1:9\/evil\.js/, /127\.0\.0\.2:9/];
  const unexpected = (await violations()).filter((v) => !v.includes(inlineHash) && !provoked.some((p) => p.test(v)));
  expect(unexpected).toEqual([]);
});
