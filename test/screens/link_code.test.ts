import { describe, expect, it } from 'vitest';
import { parseLinkCode, type LinkCodeReading } from '../../src/screens/setup/link_code';

const whole = (raw: string): LinkCodeReading => ({ keyField: raw });
/** Marks a row whose code is refused; the reading then is the whole text with the refusal. */
const refused: LinkCodeReading = { keyField: '<refused>' };

describe('parseLinkCode', () => {
  it.each<[string, string, LinkCodeReading]>([
    // JSON objects: the key goes to the field, the address is to be stored as it stands.
    ['object with both members', '{"server_url":"http://127.0.0.1:8080/api","api_key":"k-123"}', { keyField: 'k-123', serverUrl: 'http://127.0.0.1:8080/api' }],
    ['members kept untrimmed', '{"server_url":"  http://x/api ","api_key":"  k 1  "}', { keyField: '  k 1  ', serverUrl: '  http://x/api ' }],
    ['object without api_key', '{"server_url":"https://shop.example/api"}', { keyField: '', serverUrl: 'https://shop.example/api' }],
    ['api_key null', '{"api_key":null,"server_url":"http://u/api"}', { keyField: '', serverUrl: 'http://u/api' }],
    ['object without server_url', '{"api_key":"k"}', { keyField: 'k' }],
    ['empty object', '{}', { keyField: '' }],
    ['other members ignored', '{"api_key":"k","shop":7,"server_url":"https://u","x":[1]}', { keyField: 'k', serverUrl: 'https://u' }],
    ['scheme in capitals', '{"api_key":"k","server_url":"HTTPS://Shop.example/api"}', { keyField: 'k', serverUrl: 'HTTPS://Shop.example/api' }],
    ['blanks and new lines around the JSON', ' \n{ "api_key" : "k" }\n ', { keyField: 'k' }],
    ['Arabic and escaped text', '{"api_key":"\\u0645\\u0641\\u062a\\u0627\\u062d","server_url":"http://x/\\u00e9"}', { keyField: 'مفتاح', serverUrl: 'http://x/é' }],
    ['last of a repeated member wins', '{"api_key":"a","api_key":"b"}', { keyField: 'b' }],
    // Members of the wrong type: the whole code is the key and no address is stored.
    ['number api_key', '{"api_key":12345,"server_url":"http://x/api"}', whole('{"api_key":12345,"server_url":"http://x/api"}')],
    ['boolean api_key', '{"api_key":true}', whole('{"api_key":true}')],
    ['object api_key', '{"api_key":{"v":"k"}}', whole('{"api_key":{"v":"k"}}')],
    ['number server_url', '{"api_key":"k","server_url":8080}', whole('{"api_key":"k","server_url":8080}')],
    ['null server_url', '{"api_key":"k","server_url":null}', whole('{"api_key":"k","server_url":null}')],
    ['array server_url', '{"server_url":["http://x"]}', whole('{"server_url":["http://x"]}')],
    // A text server_url that is not an http(s) address: the whole code is refused, key and all.
    ['data: address', '{"api_key":"k","server_url":"data:application/json,{\\"data\\":[]}#"}', refused],
    ['javascript: address', '{"api_key":"k","server_url":"javascript:alert(1)//"}', refused],
    ['file: address', '{"api_key":"k","server_url":"file:///sdcard/api"}', refused],
    ['blob: address', '{"server_url":"blob:http://localhost/0f1e"}', refused],
    ['ftp: address', '{"api_key":"k","server_url":"ftp://shop.example/api"}', refused],
    ['a path without a host', '{"api_key":"k","server_url":"/api"}', refused],
    ['a host without a scheme', '{"api_key":"k","server_url":"shop.example/api"}', refused],
    ['an empty server_url', '{"api_key":"k","server_url":""}', refused],
    // Not a JSON object: the whole text, unchanged.
    ['JSON array', '["k","http://x"]', whole('["k","http://x"]')],
    ['JSON number', '12345', whole('12345')],
    ['JSON number with blanks', '  42  ', whole('  42  ')],
    ['quoted JSON string', '"k-1"', whole('"k-1"')],
    ['JSON null', 'null', whole('null')],
    ['JSON true', 'true', whole('true')],
    ['plain key', 'sk_live_abc123', whole('sk_live_abc123')],
    ['plain text with blanks around it', '  my key  ', whole('  my key  ')],
    ['broken JSON', '{"api_key":"k"', whole('{"api_key":"k"')],
    ['an address', 'http://127.0.0.1:8080/api', whole('http://127.0.0.1:8080/api')],
    ['empty text', '', whole('')],
    // Names of Object.prototype are not members of a parsed object.
    ['prototype names are not members', '{"constructor":"c","__proto__":{"api_key":"evil","server_url":"http://evil"}}', { keyField: '' }],
  ])('%s', (_case, raw, expected) => {
    expect(parseLinkCode(raw)).toStrictEqual(expected === refused ? { keyField: raw, refused: true } : expected);
  });
});
