/*
 * Builds the whole app once with its own Vite config into a temporary directory, then inspects the
 * index.html and the files that come out. beforeAll fills html and manifest, and the tests read
 * both without changing them. The manifest maps a source module's path to its built chunk, so the
 * tests can look for file names in the page whose hashes they can't know beforehand.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_WORKER_OPENING_AT_START } from '../../src/platform/web/store_protocol';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The keys are the data-screen values in the page; the paths are looked up as manifest keys, so
 * they must stay relative to the root and follow a module that moves.
 */
const SCREENS = { home: 'src/app/linked_home.tsx', setup: 'src/screens/setup/SetupScreen.tsx' } as const;

describe("the built page's own files per first screen", () => {
  const out = mkdtempSync(join(tmpdir(), 'first-screen-files-'));
  let html = '';
  let manifest: Record<string, { file: string; imports?: string[]; css?: string[] }> = {};
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  beforeAll(async () => {
    // The output directory lies outside the Vite root, where Vite does not empty it unless told
    // to. The manifest option makes the build write the .vite/manifest.json read below.
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true, manifest: true } });
    html = readFileSync(join(out, 'index.html'), 'utf8');
    manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as typeof manifest;
  }, 120_000);

  const listed = (screen: string) => {
    const found = new RegExp(`<meta name="first-screen-files" data-screen="${screen}" content="([^"]*)"`).exec(html);
    // A missing tag gives an empty list, so the test fails on the chunk it expects instead of
    // throwing here.
    return found ? found[1].split(' ') : [];
  };

  it.each(Object.entries(SCREENS))('names the %s screen\'s chunk, its style sheet and only files that exist and the page does not load', (screen, module) => {
    const files = listed(screen);
    const chunk = manifest[module];
    expect(files).toContain(`/${chunk.file}`);
    for (const css of chunk.css ?? []) expect(files).toContain(`/${css}`);
    for (const file of files) {
      expect(existsSync(join(out, file)), file).toBe(true);
      // The listed paths start with a slash, as the page's own links do, so the quoted text
      // matches a whole attribute value.
      expect(html.includes(`href="${file}"`) || html.includes(`src="${file}"`), file).toBe(false);
    }
    const other = screen === 'home' ? SCREENS.setup : SCREENS.home;
    expect(files).not.toContain(`/${manifest[other].file}`);
  });

  it('runs no inline script: every script tag names a file', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      // Allows a file at the root, such as /store_boot.js, or directly in /assets/, but no deeper
      // folder and no other origin.
      expect(attributes).toMatch(/\bsrc="\/(assets\/)?[^"/]+\.js"/);
      expect(body.trim()).toBe('');
    }
  });

  it('starts the store worker from a classic script ahead of every module script, naming the built worker', () => {
    const worker = /<meta name="store-worker" content="([^"]+)" data-worker-name="([^"]+)"/.exec(html);
    expect(worker).not.toBeNull();
    expect(worker![1]).toMatch(/^\/assets\/store_worker-[^/]+\.js$/);
    expect(existsSync(join(out, worker![1]))).toBe(true);
    expect(worker![2]).toBe(STORE_WORKER_OPENING_AT_START);
    expect(existsSync(join(out, 'store_boot.js'))).toBe(true);
    const boot = html.indexOf('<script async src="/store_boot.js">');
    // A missing boot tag gives -1 and fails here too, because the worker's meta tag was already
    // found above.
    expect(boot).toBeGreaterThan(html.indexOf('name="store-worker"'));
    expect(boot).toBeGreaterThan(html.indexOf('http-equiv="Content-Security-Policy"'));
    expect(boot).toBeLessThan(html.indexOf('<script type="module"'));
  });
});
