/*
 * Starts the whole shell on in-memory preferences and checks the first screen, theme, direction,
 * language and font. Theme changes go from toggleTheme to the notifier at once, and from there to
 * the page's class and the stored preference a little later, so those two are waited for. The
 * running shell is kept in one variable, which is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toggleTheme, themeNotifier } from '../../src/app/theme_notifier';
import { preferencesWith, startShell, topPage, type Shell } from '../support/screen_harness';

// A text only each first screen shows.
const SETUP_TEXT = 'دخول للنظام';
const HOME_TEXT = 'الأقسام المتاحة';

let shell: Shell | undefined;
afterEach(async () => {
  await shell?.close();
  shell = undefined;
});

const html = () => document.documentElement;
/**
 * Lower-cased and trimmed, so that colours and font names compare the same however the stylesheet
 * writes them.
 */
const cssVar = (name: string) => getComputedStyle(html()).getPropertyValue(name).trim().toLowerCase();

describe('start-up and shell', () => {
  it.each([
    ['no api_key', {}, SETUP_TEXT],
    ['an empty api_key', { api_key: '' }, HOME_TEXT],
    ['an api_key', { api_key: 'k-1' }, HOME_TEXT],
  ])('with %s opens the matching first screen', async (_case, stored, expected) => {
    shell = await startShell(preferencesWith(stored));
    await vi.waitFor(() => expect(topPage(shell!.container)?.textContent).toContain(expected));
    // The other screen's text must be missing from the whole container, which rules out both
    // screens being mounted with one on top.
    expect(shell.container.textContent).not.toContain(expected === HOME_TEXT ? SETUP_TEXT : HOME_TEXT);
  });

  it.each([
    ['absent', {}, false],
    ['false', { is_dark_mode: false }, false],
    ['true', { is_dark_mode: true }, true],
  ])('opens in the theme stored in is_dark_mode (%s), right to left', async (_case, stored, dark) => {
    shell = await startShell(preferencesWith(stored));
    await vi.waitFor(() => expect(topPage(shell!.container)).not.toBeNull());
    expect(html().classList.contains('ion-palette-dark')).toBe(dark);
    expect(themeNotifier.value).toBe(dark ? 'dark' : 'light');
    expect(html().getAttribute('dir')).toBe('rtl');
    expect(html().getAttribute('lang')).toBe('ar');
    expect(html().classList.contains('md')).toBe(true);
    expect(document.title).toBe('Zorvintalek POS');
    expect(cssVar('--ion-color-primary')).toBe('#2563eb');
    expect(cssVar('--ion-background-color')).toBe(dark ? '#0f172a' : '#fafaff');
    expect(getComputedStyle(topPage(shell.container)!).direction).toBe('rtl');
    // The bundled font, the same on every phone; its Arabic face really loads.
    expect(cssVar('--ion-font-family')).toMatch(/^'noto sans arabic'/);
    // Browsers fetch a font face only when its characters are needed, so the sample text is Arabic
    // to bring in that face.
    await document.fonts.load('16px "Noto Sans Arabic"', 'مرحبا');
    expect(document.fonts.check('16px "Noto Sans Arabic"', 'مرحبا')).toBe(true);
  });

  it('toggling twice returns to the start, stores each choice, and a restart opens in the last one', async () => {
    // The same object serves both starts. What the first shell stores in it is what the second one
    // reads.
    const preferences = preferencesWith({ api_key: '' });
    shell = await startShell(preferences);
    await vi.waitFor(() => expect(topPage(shell!.container)).not.toBeNull());

    toggleTheme();
    expect(themeNotifier.value).toBe('dark'); // at once, without waiting for the write
    await vi.waitFor(() => expect(html().classList.contains('ion-palette-dark')).toBe(true));
    // Waiting for each write before the next toggle proves that every choice is stored, and not
    // just the last.
    await vi.waitFor(() => expect(preferences.stored.get('is_dark_mode')).toBe(true));

    toggleTheme();
    await vi.waitFor(() => expect(html().classList.contains('ion-palette-dark')).toBe(false));
    await vi.waitFor(() => expect(preferences.stored.get('is_dark_mode')).toBe(false));

    toggleTheme();
    await vi.waitFor(() => expect(preferences.stored.get('is_dark_mode')).toBe(true));
    // The third toggle left dark stored. Closing first makes the next start depend on the
    // preferences alone.
    await shell.close();

    shell = await startShell(preferences);
    await vi.waitFor(() => expect(topPage(shell!.container)).not.toBeNull());
    expect(html().classList.contains('ion-palette-dark')).toBe(true);
  });

  it('two quick toggles end drawn in the mode the notifier holds', async () => {
    const preferences = preferencesWith({});
    shell = await startShell(preferences);
    await vi.waitFor(() => expect(topPage(shell!.container)).not.toBeNull());
    // The start is light, so the calls go dark, light, dark. They run with no wait between them,
    // so the drawing and writing of earlier ones may still be under way when the last is made.
    toggleTheme();
    toggleTheme();
    toggleTheme();
    expect(themeNotifier.value).toBe('dark');
    await vi.waitFor(() => expect(preferences.stored.get('is_dark_mode')).toBe(true));
    await vi.waitFor(() => expect(html().classList.contains('ion-palette-dark')).toBe(true));
    // Settled: no late switch undoes it.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(html().classList.contains('ion-palette-dark')).toBe(true);
  });

  it('shows a readable Arabic message when the preferences cannot be loaded', async () => {
    const broken = preferencesWith({});
    // Replaced before the start, so the very first load fails.
    broken.loadAll = () => Promise.reject(new Error('storage gone'));
    shell = await startShell(broken);
    await vi.waitFor(() => expect(shell!.container.textContent).toContain('تعذّر تحميل إعدادات التطبيق'));
    // The user sees only the Arabic message; the cause itself goes to the log.
    expect(shell.log.lines.join('\n')).toContain('storage gone');
  });
});
