/*
 * Mounts the sale confirmation dialog, already open, in a real browser page and clicks its confirm
 * button three times in a row to check that one opening yields one sale. The dialog's callbacks
 * append to two module-level arrays, and the test reads them once the close callback has fired.
 * The dialog is rendered a single time and the arrays are not reset, so a second test here would
 * start from the first one's entries.
 */
import { IonApp, IonContent } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonic } from '../app/ionic_setup';
import { applyDocumentTheme } from '../app/theme';
import { ConfirmSaleDialog } from './sell_dialog';
import '../theme/index.css';

// Each tap on "إتمام البيع" that reaches the seller's handler sells a code: one opening hands over one sale.

const taps: number[] = [];
const closings: string[] = [];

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
      <IonContent>
        <ConfirmSaleDialog
          isOpen
          productName="بطاقة"
          usdPrice={10}
          costPrice={8}
          exchangeRate={125}
          onConfirm={(usd) => {
            taps.push(usd);
            return Promise.resolve(null);
          }}
          onClose={() => closings.push('close')}
        />
      </IonContent>
    </IonApp>,
  );
});
afterAll(() => root.unmount());

it('sells once for a double tap, a triple tap and a tap while it is still opening', async () => {
  // Tapped as soon as the button exists, before the opening has finished.
  const confirm = await vi.waitFor(() => {
    const button = Array.from(document.querySelectorAll<HTMLElement>('ion-modal.confirm-sale-dialog ion-button')).find(
      (b) => b.textContent?.trim() === 'إتمام البيع',
    );
    expect(button).toBeTruthy();
    return button!;
  });
  // No await separates the three clicks, so the promise returned by onConfirm cannot settle
  // between them and the dialog has to refuse the repeats synchronously.
  confirm.click();
  confirm.click();
  confirm.click();
  // Waiting for the close first means the taps are counted after the sale has gone through.
  await vi.waitFor(() => expect(closings).toEqual(['close']));
  expect(taps).toEqual([10]);
});
