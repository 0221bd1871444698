/*
 * Checks two steps around a request: building addresses from the stored server address, and
 * turning an answer's bytes into text by its Content-Type. The first group feeds a server address
 * to three builders and picture references to a fourth. The second passes raw bytes to
 * decodeAnswer and expects either an exact text or an AnswerDecodeError.
 */
import { describe, expect, it } from 'vitest';
import { apiAddress, pictureAddress, siteRoot, uploadAddress } from '../../src/api/addresses';
import { AnswerDecodeError, decodeAnswer } from '../../src/api/decode';

describe('addresses from the link', () => {
  // The path is put straight after the server address, so a trailing slash there yields a double
  // one. The site root drops a whole "/api" segment wherever it stands: /api/v1 leaves /v1, and
  // /api/api leaves nothing.
  it.each([
    // server_url, categories address, site root
    ['http://shop.example/api', 'http://shop.example/api/categories', 'http://shop.example'],
    ['http://shop.example/api/', 'http://shop.example/api//categories', 'http://shop.example'],
    ['https://shop.example:8443/api', 'https://shop.example:8443/api/categories', 'https://shop.example:8443'],
    ['http://shop.example/pos/api', 'http://shop.example/pos/api/categories', 'http://shop.example/pos'],
    ['http://shop.example/api/v1', 'http://shop.example/api/v1/categories', 'http://shop.example/v1'],
    ['http://shop.example/api/api', 'http://shop.example/api/api/categories', 'http://shop.example'],
    ['http://shop.example', 'http://shop.example/categories', 'http://shop.example'],
    ['http://shop.example/', 'http://shop.example//categories', 'http://shop.example'],
    // A host or segment that merely starts with "api" is not a "/api" segment.
    ['https://api.shop.example/api', 'https://api.shop.example/api/categories', 'https://api.shop.example'],
    ['https://apishop.example/api/', 'https://apishop.example/api//categories', 'https://apishop.example'],
    ['http://shop.example/apiv2', 'http://shop.example/apiv2/categories', 'http://shop.example/apiv2'],
  ])('%s', (serverUrl, categories, root) => {
    expect(apiAddress(serverUrl, '/categories')).toBe(categories);
    expect(siteRoot(serverUrl)).toBe(root);
    expect(uploadAddress(serverUrl)).toBe(`${root}/api/backup/upload`);
  });

  // A relative reference ends up under /storage/ exactly once, with or without its own leading
  // slash or storage segment. Null, undefined and an empty reference give an empty address.
  it.each([
    ['img/a.png', 'http://shop.example/storage/img/a.png'],
    ['/img/a.png', 'http://shop.example/storage/img/a.png'],
    ['/storage/img/a.png', 'http://shop.example/storage/img/a.png'],
    ['storage/img/a.png', 'http://shop.example/storage/img/a.png'],
    ['x.png', 'http://shop.example/storage/x.png'],
    ['http://cdn.example/x.png', 'http://cdn.example/x.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['httpdocs/x.png', 'httpdocs/x.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('picture reference %j becomes %j', (reference, address) => {
    expect(pictureAddress('http://shop.example', reference)).toBe(address);
  });
});

describe('answer text by charset', () => {
  const arabic = 'متجر';
  // Each of the four letters takes two bytes in UTF-8, so the same bytes read as Latin-1 give
  // eight characters.
  const utf8 = new TextEncoder().encode(arabic);
  const answer = (contentType: string, body: Uint8Array) => ({ status: 200, contentType, body });

  // Plain application/json without a charset means UTF-8, in any letter case, but
  // application/problem+json does not get that default and falls under Latin-1. A named charset
  // wins over the type.
  it.each([
    ['application/json', utf8, arabic],
    ['Application/JSON', utf8, arabic],
    ['application/json; charset=utf-8', utf8, arabic],
    ['text/plain; charset="UTF-8"', utf8, arabic],
    ['text/html;charset=utf8', utf8, arabic],
    // Another type without a charset is Latin-1: each byte its own character, 0x80-0x9F included.
    ['text/plain', utf8, String.fromCharCode(...utf8)],
    ['', new Uint8Array([0x80, 0x9f, 0xe9]), '\u0080\u009f\u00e9'],
    ['application/problem+json', new Uint8Array([0xe9]), '\u00e9'],
    ['application/json; charset=iso-8859-1', new Uint8Array([0x80, 0xe9]), '\u0080\u00e9'],
    ['application/json; charset=windows-1256', new Uint8Array([0xe3, 0xca]), 'مت'],
  ])('%j', (contentType, body, text) => {
    expect(decodeAnswer(answer(contentType, body))).toBe(text);
  });

  // The byte 0xff occurs nowhere in UTF-8, so the first body has to fail. Replacement characters
  // would hide the damage from the caller.
  it.each([
    ['bytes that are not UTF-8', 'application/json', new Uint8Array([0xff, 0xfe, 0x41])],
    ['an unknown charset', 'application/json; charset=x-no-such', utf8],
  ])('fails on %s instead of guessing', (_label, contentType, body) => {
    expect(() => decodeAnswer(answer(contentType, body))).toThrow(AnswerDecodeError);
  });
});
