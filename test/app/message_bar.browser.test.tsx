/*
 * Draws message bars in a running shell and checks what the user sees: one bar at a time and in
 * order, the right colours and place, and a layer above dialogs. Each test starts its own shell,
 * which is closed afterwards. The promise from `showMessage` tells the tests when a bar has gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showMessage } from '../../src/app/message_bar';
import { preferencesWith, startShell, topPage, type Shell } from '../support/screen_harness';

let shell: Shell | undefined;
afterEach(async () => {
  await shell?.close();
  shell = undefined;
});

const bars = () => Array.from(document.querySelectorAll<HTMLElement>('.message-bar'));

describe('message bars', () => {
  it('shows queued bars one at a time, in order, each after the previous has gone', async () => {
    shell = await startShell(preferencesWith({ api_key: '' }));
    await vi.waitFor(() => expect(topPage(shell!.container)).not.toBeNull());

    const seen: string[] = [];
    let most = 0;
    let sampling = true;
    // Looks at the page once per frame. A text is recorded only when it differs from the last one,
    // so a bar seen over many frames counts once, while `most` keeps the highest number of bars
    // seen together.
    const sample = () => {
      const now = bars();
      most = Math.max(most, now.length);
      const text = now[0]?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
      if (sampling) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);

    // All three are asked for at once, so any overlap would come from the queue and not from the
    // timing of the calls.
    const done = [
      showMessage('☁️ جاري رفع نسخة آمنة للسيرفر...', { durationMs: 250 }),
      showMessage('✅ تم تأمين كل بياناتك', { color: 'success', durationMs: 250 }),
      showMessage('❌ لا يوجد اتصال', { color: 'danger', durationMs: 250, bold: true }),
    ];
    await Promise.all(done);
    sampling = false;

    expect(seen).toEqual(['☁️ جاري رفع نسخة آمنة للسيرفر...', '✅ تم تأمين كل بياناتك', '❌ لا يوجد اتصال']);
    expect(most).toBe(1);
    // Polled, since the element may leave the page slightly after its promise resolves.
    await vi.waitFor(() => expect(bars()).toHaveLength(0));
  });

  it.each([
    ['success', 'rgb(4, 120, 87)', '400'],
    ['danger', 'rgb(198, 40, 40)', '700'],
  ] as const)('draws a %s bar on its colour at the bottom, right to left', async (color, background, weight) => {
    shell = await startShell(preferencesWith({}));
    // Only the danger case asks for bold, which is why the table expects weight 700 there and 400
    // for success.
    void showMessage('رسالة', { color, durationMs: 2000, bold: color === 'danger' });
    const bar = await vi.waitFor(() => {
      const [found] = bars();
      expect(found).toBeDefined();
      return found;
    });
    const style = getComputedStyle(bar);
    expect(style.backgroundColor).toBe(background);
    // White: both grounds are deep enough for 4.5:1.
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.fontWeight).toBe(weight);
    expect(style.direction).toBe('rtl');
    const box = bar.getBoundingClientRect();
    expect(window.innerHeight - box.bottom).toBeLessThan(40);
    expect(box.top).toBeGreaterThan(window.innerHeight / 2);
  });

  it('stays above an open dialog and a tap ends it early', async () => {
    shell = await startShell(preferencesWith({}));
    const gone = showMessage('تم نسخ الكود!', { color: 'success', durationMs: 60_000 });
    const bar = await vi.waitFor(() => {
      const [found] = bars();
      expect(found).toBeDefined();
      return found;
    });
    const box = bar.getBoundingClientRect();
    // Something on Ionic's overlay layer, where dialogs sit.
    const overlay = document.createElement('div');
    // Covers the whole window, so the hit test at the bar's centre finds this layer unless the bar
    // is stacked higher.
    overlay.style.cssText = 'position:fixed;inset:0;z-index:20010;background:rgba(0,0,0,.3)';
    document.querySelector('ion-app')!.appendChild(overlay);
    try {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      expect(hit).toBe(bar);
    } finally {
      overlay.remove();
    }
    bar.click();
    // With a duration of 60 seconds, only the tap can end the bar within the test.
    await gone;
    await vi.waitFor(() => expect(bars()).toHaveLength(0));
  });
});
