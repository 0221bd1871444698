import { countText, PRODUCTS_AFTER_PREPOSITION } from '../../utils/arabic_plural';

/** Cards drawn at most: a letter or two can match most of a large catalogue. */
export const SHOWN_AT_MOST = 60;

export const moreMatchesText = (count: number) =>
  `تظهر أول ${SHOWN_AT_MOST} من ${countText(count, PRODUCTS_AFTER_PREPOSITION)}، اكتب أكثر لتضييق البحث`;
