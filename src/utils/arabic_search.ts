/**
 * Matching of typed text against product names that forgives what Arabic typing varies in: the hamza
 * and madda forms of alef, taa marbuta and haa, alef maqsura and yaa, the hamza seats, tashkeel,
 * tatweel, Arabic-Indic and Eastern digits, and the case of Latin letters.
 */

// Letters folded onto the one a shopper would type for them.
const FOLDED: Readonly<Record<string, string>> = {
  'أ': 'ا',
  'إ': 'ا',
  'آ': 'ا',
  'ٱ': 'ا',
  'ة': 'ه',
  'ى': 'ي',
  'ؤ': 'و',
  'ئ': 'ي',
};

// Tashkeel (fathatan to sukun, the superscript alef, Quranic marks) and the tatweel.
const IGNORED = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const FOLDABLE = /[أإآٱةىؤئ٠-٩۰-۹]/g;

function fold(char: string): string {
  const code = char.charCodeAt(0);
  // ٠-٩ (U+0660) and ۰-۹ (U+06F0) each run in order from zero.
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  return FOLDED[char] ?? char;
}

/** The text as it is compared: folded letters and digits, no marks, lower case, single spaces. */
export function normalizeForSearch(text: string): string {
  return text.replace(IGNORED, '').replace(FOLDABLE, fold).toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The words of a typed query, normalized; an empty or blank query has none. */
export function searchWords(query: string): string[] {
  const normalized = normalizeForSearch(query);
  return normalized === '' ? [] : normalized.split(' ');
}

/** A name prepared once, so each keystroke compares without normalizing the catalogue again. */
export interface SearchEntry<T> {
  item: T;
  name: string;
  /** The name normalized. */
  key: string;
}

// By the folded name's code points, then the name's: the letters' order, at a fraction of a collator's
// cost over thousands of names.
const byCodePoints = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/**
 * The folded name as it sorts: each run of digits without its leading zeros, after a mark of its
 * length, so a shop's amounts ("60", "325", "1800") come in the order they are worth, not the order
 * of their first digit. The mark stays among the digits' own code points, so an amount still sorts
 * where a digit does against letters and signs.
 */
function sortingForm(key: string): string {
  let form = '';
  let copied = 0;
  for (let i = 0; i < key.length; i++) {
    if (!isDigit(key.charCodeAt(i))) continue;
    let end = i;
    while (end < key.length && isDigit(key.charCodeAt(end))) end++;
    let from = i;
    while (from < end - 1 && key.charCodeAt(from) === 0x30) from++;
    form += key.slice(copied, i) + String.fromCharCode(0x30 + end - from) + key.slice(from, end);
    copied = end;
    i = end - 1;
  }
  return copied === 0 ? key : form + key.slice(copied);
}

/** The items prepared for searching, in name order, which the matches then keep without sorting again. */
export function searchEntries<T>(items: readonly T[], nameOf: (item: T) => string): SearchEntry<T>[] {
  return items
    .map((item) => {
      const name = nameOf(item);
      const key = normalizeForSearch(name);
      return { entry: { item, name, key }, order: sortingForm(key) };
    })
    .sort((a, b) => byCodePoints(a.order, b.order) || byCodePoints(a.entry.key, b.entry.key) || byCodePoints(a.entry.name, b.entry.name))
    .map(({ entry }) => entry);
}

/**
 * The entries whose normalized name contains every typed word, names that start with the typed words
 * first, then by name. No words typed: nothing matches.
 */
export function searchMatches<T>(entries: readonly SearchEntry<T>[], query: string): T[] {
  const words = searchWords(query);
  if (words.length === 0) return [];
  const phrase = words.join(' ');
  const starting: SearchEntry<T>[] = [];
  const containing: SearchEntry<T>[] = [];
  for (const entry of entries) {
    if (!words.every((word) => entry.key.includes(word))) continue;
    (entry.key.startsWith(phrase) ? starting : containing).push(entry);
  }
  return [...starting, ...containing].map((entry) => entry.item);
}
