/*
 * Checks three small pieces with plain inputs and outputs: the masking of keys in log lines, the
 * choice of links that may be opened, and the form of the build settings. The tests share no
 * state, and most are tables with one case per row.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { MemoryLinks } from '../../src/platform/memory/links';
import { WebLinks } from '../../src/platform/web/links';
import { redactSecrets } from '../../src/platform/web/redact';

describe('debug log masking', () => {
  // The key appears as a header, as a JSON value under two names and as a query parameter. In the
  // query the masking ends at the ampersand, so page=2 survives, and a line without a key comes
  // back unchanged.
  it.each([
    ['POST /upload X-API-KEY: sk-123abc', 'POST /upload X-API-KEY: ***'],
    ['headers {"X-API-KEY":"sk-123abc","Accept":"json"}', 'headers {"X-API-KEY":"***","Accept":"json"}'],
    ['link {"server_url":"http://127.0.0.1/api","api_key":"sk-123abc"}', 'link {"server_url":"http://127.0.0.1/api","api_key":"***"}'],
    ['GET /news?api_key=sk-123abc&page=2', 'GET /news?api_key=***&page=2'],
    ['sync ended: 12 codes', 'sync ended: 12 codes'],
  ])('%s', (line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });
});

describe('links', () => {
  // The scheme decides: http, https and tel pass, while javascript and file are refused, and so is
  // text that does not parse as an address.
  it.each([
    ['https://wa.me/+963944000000?text=%D8%A3', true],
    ['http://127.0.0.1:8080/', true],
    ['tel:+963944000000', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
    ['', false],
  ])('the web variant can open %j: %s', async (url, expected) => {
    expect(await new WebLinks().canOpen(url)).toBe(expected);
  });

  it('the memory variant records what it opened and refuses what no application takes', async () => {
    // The function passed in decides which addresses some application takes, here only those
    // starting with https:.
    const links = new MemoryLinks((url) => url.startsWith('https:'));
    expect(await links.open('https://zorvintalek.example/')).toBe(true);
    expect(await links.canOpen('whatsapp://send')).toBe(false);
    expect(await links.open('whatsapp://send')).toBe(false);
    expect(links.opened).toEqual(['https://zorvintalek.example/']);
  });
});

describe('build settings', () => {
  it('ship a 36-character printable pass phrase that a dump of the settings does not carry', () => {
    // The class runs from space to tilde, the printable ASCII characters, and the anchors make the
    // length exactly 36.
    expect(config.storePassphrase).toMatch(/^[\x20-\x7e]{36}$/);
    // The value can be read by its name and yet is left out of JSON and of the key list, so
    // turning it into an ordinary property of config breaks this test.
    expect(JSON.stringify(config)).not.toContain(config.storePassphrase);
    expect(Object.keys(config)).not.toContain('storePassphrase');
  });

  it('ship a click-to-chat host without scheme and a number in international form', () => {
    // Neither a colon nor a slash is allowed, which rules out a scheme or a path.
    expect(config.clickToChatHost).toMatch(/^[a-z0-9.-]+$/);
    expect(config.supplierWhatsappNumber).toMatch(/^\+\d{8,15}$/);
    expect(new URL(config.developerPageUrl).protocol).toBe('https:');
    expect(config.developerCreditName.trim()).not.toBe('');
  });
});
