import { countText, type ArabicForms } from '../../utils/arabic_plural';

/** Cards drawn at most: a letter or two can match most of a large catalogue. */
export const SHOWN_AT_MOST = 60;

/** Products after a preposition: "من 400 منتج". */
const PRODUCTS_AFTER_PREPOSITION: ArabicForms = {
  one: 'منتج واحد',
  two: 'منتجين',
  few: '# منتجات',
  many: '# منتجاً',
  other: '# منتج',
};

export const moreMatchesText = (count: number) =>
  `تظهر أول ${SHOWN_AT_MOST} من ${countText(count, PRODUCTS_AFTER_PREPOSITION)}، اكتب أكثر لتضييق البحث`;
