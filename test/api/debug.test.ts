/*
 * Checks the helpers that turn arbitrary values into debug text: they must stay within bounds,
 * keep secrets out and not throw, since they run where something has already gone wrong. Most
 * cases go through boundedJson with small limits, so that each limit is reached by a short value.
 * The awkward values are built once at the top and shared by the tables. The last group installs
 * its own log on the platform before each write.
 */
import { describe, expect, it } from 'vitest';
import { boundedJson, describeFailure, maskCode, writeDebug, type DebugLimits } from '../../src/api/debug';
import { setPlatform } from '../../src/platform';
import { MemoryDebugLog } from '../../src/platform/memory/debug_log';

const SMALL: DebugLimits = { depth: 3, text: 16, items: 4, length: 60 };

/**
 * Wraps the text in arrays with a loop, not recursion, so that 100,000 levels can be built without
 * exhausting the stack.
 */
function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

const cyclic: Record<string, unknown> = { a: 1 };
// The object now contains itself, a value on which JSON.stringify throws.
cyclic.self = cyclic;

/**
 * Appears twice as a sibling: only an object found among its own ancestors is a cycle, so
 * remembering all objects already seen would wrongly mark the second one.
 */
const shared = { x: 1 };

/**
 * The property must be enumerable, or listing the object's members would pass over it and the
 * getter would not run.
 */
const throwingGetter = Object.defineProperty({ ok: 1 }, 'bad', {
  enumerable: true,
  get() {
    throw new Error('getter');
  },
});

/**
 * Fails before any member is known, so the whole value becomes a marker, unlike the single bad
 * getter above.
 */
const hostileProxy = new Proxy(
  {},
  {
    ownKeys() {
      throw new Error('no keys');
    },
  },
);

describe('boundedJson', () => {
  // With SMALL, nested(5) keeps three arrays and puts the marker where the fourth would be, and
  // the 20-letter text keeps 16 and reports the 4 it lost.
  it.each<[string, unknown, string]>([
    ['plain JSON as JSON.stringify writes it', { a: [1, 'x', null, true] }, '{"a":[1,"x",null,true]}'],
    ['nesting past the depth becomes a marker', nested(5), '[[["…"]]]'],
    ['a cycle becomes a marker', cyclic, '{"a":1,"self":"[circular]"}'],
    ['the same object twice side by side is no cycle', [shared, shared], '[{"x":1},{"x":1}]'],
    ['a long text is cut and says by how much', 'abcdefghijklmnopqrst', '"abcdefghijklmnop… (+4)"'],
    ['elements past the item limit are counted', [1, 2, 3, 4, 5, 6], '[1,2,3,4,"… +2"]'],
    ['members past the item limit are counted', { a: 1, b: 2, c: 3, d: 4, e: 5 }, '{"a":1,"b":2,"c":3,"d":4,"…":1}'],
    ['non-finite numbers and bigints as texts', [Infinity, -Infinity, NaN], '["Infinity","-Infinity","NaN"]'],
    ['a bigint with its mark', 12n, '"12n"'],
    ['a getter that throws marks only itself', throwingGetter, '{"ok":1,"bad":"[unreadable]"}'],
    ['a proxy that refuses its keys', hostileProxy, '"[unserialisable]"'],
    ['an error by name and message', new TypeError('bad'), '"TypeError: bad"'],
    ['undefined and functions', [undefined, () => 1], '[null,"[function]"]'],
  ])('%s', (_label, value, text) => {
    expect(boundedJson(value, '', SMALL)).toBe(text);
  });

  it('stops at the length bound and still closes every container', () => {
    // One of these objects takes 50 characters, so only the first fits in the bound of 60 and the
    // other two are counted as +2. The allowance of 20 is for the marker and the closing brackets.
    const wide = Array.from({ length: 3 }, () => ({ k: 'abcdefghij', l: ['abcdefghij', 'abcdefghij'] }));
    const text = boundedJson(wide, '', SMALL);
    expect(text.length).toBeLessThanOrEqual(SMALL.length + 20);
    expect(JSON.parse(text)).toEqual([{ k: 'abcdefghij', l: ['abcdefghij', 'abcdefghij'] }, '… +2']);
  });

  it('writes 100,000 levels of nesting at the default bounds without throwing', () => {
    const text = boundedJson(nested(100_000));
    expect(text.startsWith('[[[[')).toBe(true);
    expect(JSON.parse(text)).toBeDefined();
  });

  it('masks the secret in texts and member names before it cuts them', () => {
    const secret = 'KEY-0123456789';
    // Cut at 16 characters, the key would leave "KEY-0123456789ta" behind if it were cut first.
    expect(boundedJson({ [secret]: `${secret}tail-and-more` }, secret, SMALL)).toBe('{"***":"***tail-and-more"}');
  });
});

describe('maskCode shows at most four characters at each end and never half of the code', () => {
  // The rows fit a quarter of the length, rounded down and capped at four, shown at each end: 19
  // characters show 4, 8 show 2, 4 show 1 and 3 show none.
  it.each([
    ['ABCD-EFGH-IJKL-MNOP', 'ABCD…MNOP'],
    ['1234567890123456', '1234…3456'],
    ['12345678', '12…78'],
    ['1234', '1…4'],
    ['123', '…'],
    ['', '…'],
    ['كود-٤٥٦-😀😀', 'كو…😀😀'], // by characters, so an emoji is never split in two
  ])('%s → %s', (code, masked) => {
    expect(maskCode(code)).toBe(masked);
  });
});

describe('describeFailure never throws', () => {
  // An object without a prototype has no toString, so joining it into a string directly would
  // throw.
  it.each<[string, unknown, string]>([
    ['an error with its chained causes', new Error('outer', { cause: new RangeError('inner') }), 'Error: outer <- RangeError: inner'],
    ['a thrown text', 'plain', '"plain"'],
    ['an object without a prototype', Object.create(null) as unknown, '{}'],
    ['a proxy that refuses its keys', hostileProxy, '"[unserialisable]"'],
  ])('%s', (_label, failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });
});

describe('writeDebug', () => {
  it('masks the key and bounds the line', () => {
    const log = new MemoryDebugLog();
    setPlatform({ log });
    writeDebug(`key=SECRET ${'x'.repeat(40_000)}`, 'SECRET');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith('key=*** xxx')).toBe(true);
    expect(log.lines[0].length).toBeLessThan(16_100);
  });

  it('does not throw when the log itself fails', () => {
    // This failing log stays installed after the test, so a test added below has to set its own.
    setPlatform({
      log: {
        write() {
          throw new Error('full');
        },
      },
    });
    expect(() => writeDebug('line', '')).not.toThrow();
  });
});
