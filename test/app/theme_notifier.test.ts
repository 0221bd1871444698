/*
 * Runs the theme toggle against an in-memory preference backend and an in-memory log. A toggle
 * changes the notifier's value synchronously and saves the choice some time later, so the value is
 * asserted straight after the call while the stored flag and the log are polled with vi.waitFor.
 * Each test starts from light with a fresh backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { themeNotifier, toggleTheme, type ThemeMode } from '../../src/app/theme_notifier';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';
import { MemoryPreferenceBackend } from '../../src/platform/memory/preferences';
import { PreferenceStore } from '../../src/preferences/preference_store';

let preferences: MemoryPreferenceBackend;
let log: MemoryDebugLog;

beforeEach(() => {
  preferences = new MemoryPreferenceBackend();
  log = new MemoryDebugLog();
  setPlatform({ preferences, log });
  PreferenceStore.reset();
  // The notifier is a module-level object that outlives a test, so a mode left dark by one test
  // would turn the next one's expectations round.
  themeNotifier.value = 'light';
});

describe('theme toggle', () => {
  it('flips the mode at once, notifies once per change and stores the matching is_dark_mode', async () => {
    const heard: ThemeMode[] = [];
    const unsubscribe = themeNotifier.subscribe((mode) => heard.push(mode));
    toggleTheme();
    expect(themeNotifier.value).toBe('dark');
    await vi.waitFor(() => expect(preferences.stored.get('is_dark_mode')).toBe(true));
    toggleTheme();
    expect(themeNotifier.value).toBe('light');
    await vi.waitFor(() => expect(preferences.stored.get('is_dark_mode')).toBe(false));
    themeNotifier.value = 'light'; // the same value again is no change
    unsubscribe();
    // The mode changes a third time here, but after the unsubscribe, so the list must stay at two
    // entries.
    toggleTheme();
    expect(heard).toEqual(['dark', 'light']);
  });

  it('quick toggles store the last choice', async () => {
    // Starting from light, the five calls give dark, light, dark, light, dark, with no write
    // awaited in between; the stored flag has to match the fifth.
    for (let i = 0; i < 5; i++) toggleTheme();
    expect(themeNotifier.value).toBe('dark');
    await vi.waitFor(() => expect(preferences.stored.get('is_dark_mode')).toBe(true));
    expect((await PreferenceStore.instance()).getBool('is_dark_mode')).toBe(true);
  });

  it('a failed write is logged, never thrown, and the theme still changes', async () => {
    preferences.persist = () => Promise.reject(new Error('disk full'));
    toggleTheme();
    expect(themeNotifier.value).toBe('dark');
    await vi.waitFor(() => expect(log.lines.join('\n')).toContain('disk full'));
  });
});
