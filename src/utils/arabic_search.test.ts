/*
 * Sets out what the product search must find and in which order. Names go through searchEntries,
 * and searchMatches compares them with the typed query regardless of letter variants, vowel marks,
 * digit script, case and extra blanks. Later cases fix the ranking, the empty query and the items
 * handed back, and the last one checks normalizeForSearch directly.
 */
import { describe, expect, it } from 'vitest';
import { normalizeForSearch, searchEntries, searchMatches } from './arabic_search';

/**
 * Each name serves as its own item, so the results can be compared as plain texts in their
 * original spelling.
 */
const find = (names: string[], query: string) => searchMatches(searchEntries(names, (name) => name), query);

describe('searchMatches', () => {
  // Most variants appear in both directions, because name and query must both be folded: folding
  // the name alone would still miss a query typed with أ. The row of separate marks writes alef
  // and its hamza as two characters, which must match the single أ.
  it.each([
    ['أ typed as ا', ['أمازون'], 'امازون'],
    ['إ typed as ا', ['إكس بوكس'], 'اكس'],
    ['آ typed as ا', ['آيتونز 5$'], 'ايتونز'],
    ['ٱ typed as ا', ['ٱلعاب'], 'العاب'],
    ['ا typed as أ', ['امازون'], 'أمازون'],
    ['أ typed as إ', ['أمازون'], 'إمازون'],
    ['ا typed as آ', ['ايتونز'], 'آيتونز'],
    ['ا typed as ٱ', ['العاب'], 'ٱلعاب'],
    ['ا typed as إ', ['اكس بوكس'], 'إكس'],
    ['ة typed as ه', ['بطاقة جوجل'], 'بطاقه'],
    ['ه typed as ة', ['بطاقه جوجل'], 'بطاقة'],
    ['ى typed as ي', ['مستوى ذهبي'], 'مستوي'],
    ['ي typed as ى', ['مستوي ذهبي'], 'مستوى'],
    ['ؤ typed as و', ['مؤقت'], 'موقت'],
    ['ئ typed as ي', ['جوائز'], 'جوايز'],
    ['و typed as ؤ', ['موقت'], 'مؤقت'],
    ['ي typed as ئ', ['جوايز'], 'جوائز'],
    ['hamza and madda as separate marks', ['أمازون آيتونز'], '\u0627\u0654\u0645\u0627\u0632\u0648\u0646 \u0627\u0653\u064a\u062a\u0648\u0646\u0632'],
    ['mixed Latin and Arabic', ['بطاقة Steam ستيم'], 'steam ستيم'],
    ['tashkeel in the name', ['شَدَّاتٌ'], 'شدات'],
    ['tashkeel in the query', ['شدات'], 'شَدّات'],
    ['tatweel in the name', ['بـيـع'], 'بيع'],
    ['Arabic-Indic digits typed for ASCII', ['شدات 60'], 'شدات ٦٠'],
    ['ASCII digits typed for Arabic-Indic', ['شدات ٦٠'], 'شدات 60'],
    ['Eastern digits typed for ASCII', ['شدات 325'], '۳۲۵'],
    ['ASCII digits typed for Eastern', ['شدات ۳۲۵'], '325'],
    ['Latin upper case typed in lower', ['PUBG Mobile'], 'pubg'],
    ['Latin lower case typed in upper', ['pubg mobile'], 'PUBG MOB'],
    ['spaces around and between words', ['شدات 60'], '  شدات   60 '],
  ])('%s', (_case, names, query) => {
    expect(find(names, query)).toEqual(names);
  });

  // Folding must stay narrow: similar letters such as ه and ح remain different, and one matching
  // word out of two is not enough.
  it.each([
    ['a different letter', ['شدات 60'], 'شداد'],
    ['a different digit', ['شدات 60'], '٦١'],
    ['ه does not stand for ح', ['بطاقه'], 'بطاقح'],
    ['one word of two missing', ['شدات 60'], 'شدات 90'],
  ])('finds nothing for %s', (_case, names, query) => {
    expect(find(names, query)).toEqual([]);
  });

  it('needs every typed word, in any order, each anywhere in the name', () => {
    const names = ['ببجي شدات 60', 'شدات 325', 'فري فاير جواهر 60'];
    expect(find(names, '60 شدات')).toEqual(['ببجي شدات 60']);
    // A part of a word is enough: "شد" is found inside "شدات", while "شدات 325" drops out for lack
    // of 60.
    expect(find(names, 'شد 60')).toEqual(['ببجي شدات 60']);
    expect(find(names, '60')).toEqual(['ببجي شدات 60', 'فري فاير جواهر 60']);
  });

  it('ranks names that start with the typed words first, then each group by name', () => {
    const names = ['ببجي شدات 60', 'شدات 660', 'زين شدات', 'شدات 60', 'آخر شدات'];
    expect(find(names, 'شدات')).toEqual(['شدات 60', 'شدات 660', 'آخر شدات', 'ببجي شدات 60', 'زين شدات']);
    // Starting means starting with the words as typed: "شدات 660" only contains "60".
    expect(find(names, 'شدات 60')).toEqual(['شدات 60', 'ببجي شدات 60', 'شدات 660']);
    // No name starts with "60 شدات", so all three fall into one group and are ordered by name
    // alone.
    expect(find(names, '60 شدات')).toEqual(['ببجي شدات 60', 'شدات 60', 'شدات 660']);
  });

  // Compared as text, 1800 would come before 60; by value the order is 60, 325, 660, 1800, 8100.
  // Starting with the query still counts first, so "ببجي شدات 60" follows 8100. A leading zero
  // changes nothing: 050 sits between 25 and 100.
  it('orders the amounts in names by their value, whichever digits they are written in', () => {
    const names = ['شدات 1800', 'شدات ٣٢٥', 'شدات 60', 'شدات ۸۱۰۰', 'شدات 660', 'ببجي شدات 120', 'ببجي شدات 60'];
    expect(find(names, 'شدات')).toEqual(['شدات 60', 'شدات ٣٢٥', 'شدات 660', 'شدات 1800', 'شدات ۸۱۰۰', 'ببجي شدات 60', 'ببجي شدات 120']);
    expect(find(['بطاقة 100$', 'بطاقة 25$', 'بطاقة 5$', 'بطاقة 050$'], 'بطاقه')).toEqual(['بطاقة 5$', 'بطاقة 25$', 'بطاقة 050$', 'بطاقة 100$']);
  });

  it('ranks a name starting with a folded form as starting', () => {
    expect(find(['جواهر أمازون', 'أمازون 10$'], 'امازون')).toEqual(['أمازون 10$', 'جواهر أمازون']);
  });

  // A query of only tatweel or vowel marks folds to nothing. With no words left, a test that every
  // word occurs would hold for every name, so this case needs an empty result of its own.
  it.each([[''], ['   '], ['ـــ'], ['َُ']])('finds nothing for an empty query %j', (query) => {
    expect(find(['شدات 60', 'أمازون'], query)).toEqual([]);
  });

  it('keeps the items themselves, not their names', () => {
    const rows = [{ id: 2, name: 'شدات 60' }, { id: 1, name: 'شدات ٦٠' }];
    const entries = searchEntries(rows, (row) => row.name);
    // Both names fold to the same text, yet both rows must come back. The ids are sorted because
    // the order between such equals is not part of this check.
    expect(searchMatches(entries, '٦٠').map((row) => row.id).sort()).toEqual([1, 2]);
  });
});

describe('normalizeForSearch', () => {
  it('folds every form at once', () => {
    // Tatweel and vowel marks vanish, even between letters, so "ـشَـدّ" becomes "شد"; blanks at
    // the ends go, single ones between words stay.
    expect(normalizeForSearch('  أإآٱ ة ى ؤ ئ ٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ABC ـشَـدّ  ')).toBe('اااا ه ي و ي 0123456789 0123456789 abc شد');
  });
});
