import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The theme loads Ionic's optional sheets one by one: a utility class a screen uses must come with its
// sheet (else its look breaks silently), and a sheet no screen uses only costs style work at each start.

const ROOT = resolve(import.meta.dirname, '..', '..');
const IONIC_CSS = join(ROOT, 'node_modules/@ionic/react/css');
const UTILITY_SHEETS = ['padding', 'float-elements', 'text-alignment', 'text-transformation', 'flex-utils', 'display'];

const read = (path: string) => readFileSync(path, 'utf8');
const classesOf = (css: string) => new Set([...css.matchAll(/\.(ion-[a-z0-9-]+)/g)].map((m) => m[1]));
const imported = [...read(join(ROOT, 'src/theme/index.css')).matchAll(/@import '@ionic\/react\/css\/([^']+)\.css'/g)].map((m) => m[1]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(tsx?|html)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

// Class names in the app's own markup (tests mount what they like and do not count).
const usedTokens = new Set(
  [...sourceFiles(join(ROOT, 'src')), join(ROOT, 'index.html')].flatMap((file) => [...read(file).matchAll(/\bion-[a-z0-9-]+/g)].map((m) => m[0])),
);

describe("Ionic's optional sheets", () => {
  it.each(UTILITY_SHEETS)('%s is loaded exactly when a screen uses one of its classes', (sheet) => {
    const classes = classesOf(read(join(IONIC_CSS, `${sheet}.css`)));
    const used = [...classes].filter((name) => usedTokens.has(name));
    expect({ sheet, loaded: imported.includes(sheet) }).toEqual({ sheet, loaded: used.length > 0 });
  });

  it("leaves Ionic's dark palette out: the app's own sets every colour it would", () => {
    expect(imported.filter((sheet) => sheet.startsWith('palettes/'))).toEqual([]);
    const variables = read(join(ROOT, 'src/theme/variables.css'));
    const darkBlock = variables.slice(variables.indexOf(':root.ion-palette-dark'));
    const ours = new Set([...darkBlock.matchAll(/(--ion-[a-z0-9-]+)\s*:/g)].map((m) => m[1]));
    // The Material build's part of Ionic's dark palette (the app runs in Material mode only).
    const ionic = read(join(IONIC_CSS, 'palettes/dark.class.css'));
    const material = [...ionic.matchAll(/\.ion-palette-dark(?:\.md)?\{([^}]*)\}/g)].flatMap((m) => [...m[1].matchAll(/(--ion-[a-z0-9-]+):/g)].map((v) => v[1]));
    // No tab bar anywhere in the app.
    const missing = [...new Set(material)].filter((name) => !ours.has(name) && !name.startsWith('--ion-tab-bar-'));
    expect(material.length).toBeGreaterThan(50);
    expect(missing).toEqual([]);
  });
});
