/*
 * Checks the page-wide policy by parsing it into directives, and the per-server picture policy by
 * comparing whole strings. Both start from the exported values and functions alone, so no page or
 * DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { APP_CONTENT_POLICY, APP_CONTENT_POLICY_HEADER, picturePolicy, policyOrigin } from './content_policy';

/**
 * Maps each directive name to its source list: "img-src 'self' blob:" becomes img-src with
 * ["'self'", 'blob:']. A repeated name would keep its last list here, whereas browsers apply the
 * first.
 */
const directives = (policy: string) => new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...v]) => [name, v]));

describe('the app content policy', () => {
  it('allows scripts, the worker and wasm only from the app itself', () => {
    const policy = directives(APP_CONTENT_POLICY);
    // The whole list is compared, so an added source fails the test too.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:', 'http:', 'https:']);
    // Only a header can forbid framing.
    expect(directives(APP_CONTENT_POLICY_HEADER).get('frame-ancestors')).toEqual(["'none'"]);
  });

  // Null arises in different ways: '' makes the URL constructor throw, while ftp: parses and fails
  // the protocol check.
  it.each([
    ['http://shop.example:8080/api', 'http://shop.example:8080'],
    ['https://shop.example/api/', 'https://shop.example'],
    ['  https://shop.example/api  ', 'https://shop.example'],
    ['http://[::1]:8080/api', 'http://[::1]:8080'],
    ['https://مثال.example/api', 'https://xn--mgbh0fb.example'],
    // What follows the origin can never reach the policy.
    ["https://shop.example/api; script-src 'unsafe-inline'", 'https://shop.example'],
    ["https://shop.example'unsafe-inline'/api", null],
    ['javascript:alert(1)', null],
    ['data:application/json,{}#', null],
    ['file:///etc/passwd', null],
    ['ftp://shop.example/', null],
    ['not an address', null],
    ['', null],
    [undefined, null],
  ])('the linked server %j stands in the policy as %j', (serverUrl, origin) => {
    expect(policyOrigin(serverUrl)).toBe(origin);
    // Without an origin the text ends at data: with no trailing space.
    expect(picturePolicy(serverUrl)).toBe(`img-src 'self' blob: data:${origin ? ` ${origin}` : ''}`);
  });
});
