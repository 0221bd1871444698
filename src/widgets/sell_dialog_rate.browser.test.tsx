/*
 * Checks that an open sale confirmation keeps the exchange rate it was opened with when the rate
 * setting changes underneath it. The harness holds the rate in React state and passes its setter
 * out through a module-level variable, so the test can change a prop of the mounted dialog from
 * outside. Confirming appends the three callback arguments to an array, which is then compared
 * with the original rate.
 */
import { IonApp, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonic } from '../app/ionic_setup';
import { applyDocumentTheme } from '../app/theme';
import { ConfirmSaleDialog } from './sell_dialog';
import '../theme/index.css';

// The rate setting may move while a confirmation is open: the sale keeps the rate the shown dollars came from.

let setRate: (rate: number) => void = () => undefined;
const taps: [number, number, number][] = [];

function Harness() {
  const [rate, changeRate] = useState(13500);
  // Until this effect has run, setRate does nothing; a call before that would leave the rate at
  // 13500 and the test would prove nothing.
  useEffect(() => {
    setRate = changeRate;
  }, []);
  return (
    <IonContent>
      <ConfirmSaleDialog
        isOpen
        productName="بطاقة"
        usdPrice={0.1}
        costPrice={0.05}
        exchangeRate={rate}
        onConfirm={(usd, pounds, keptRate) => {
          taps.push([usd, pounds, keptRate]);
          return Promise.resolve(null);
        }}
        onClose={() => undefined}
      />
    </IonContent>
  );
}

let root: Root;
beforeAll(async () => {
  setupIonic();
  await page.viewport(390, 844);
  document.documentElement.dir = 'rtl';
  applyDocumentTheme('light');
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(
    <IonApp>
      <Harness />
    </IonApp>,
  );
});
afterAll(() => root.unmount());

it('hands over the rate the shown equivalent was converted at, not the setting that moved meanwhile', async () => {
  const modal = await vi.waitFor(
    () => {
      const shown = document.querySelector<HTMLElement>('ion-modal.confirm-sale-dialog:not(.overlay-hidden)');
      expect(shown?.querySelector('ion-input input')).toBeTruthy();
      return shown!;
    },
    { timeout: 10_000 },
  );
  const equivalent = () => modal.querySelector('[data-testid="usd-equivalent"]')?.textContent;
  expect(equivalent()).toBe('يعادل: $0.10');
  setRate(125);
  // Gives React a frame to render the new rate. Checked at once, the old text would be there
  // whatever the dialog did.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // The dialog still shows the dollars at 13,500.
  expect(equivalent()).toBe('يعادل: $0.10');
  const confirm = Array.from(modal.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === 'إتمام البيع')!;
  confirm.click();
  await vi.waitFor(() => expect(taps).toHaveLength(1), { timeout: 10_000 });
  // 0.1 dollars at 13500 is 1350 pounds, and 1350 / 13500 leads back to the dollars. At the moved
  // rate of 125 the same 0.1 would be 12.5 pounds.
  expect(taps[0]).toEqual([1350 / 13500, 1350, 13500]);
});
