/**
 * A count with its noun in the form Arabic gives it: "كود واحد", "كودان", "3 أكواد", "11 كوداً",
 * "100 كود". Each form is the whole phrase, "#" standing for the count, because Arabic puts the word
 * for one and two after the noun and leaves the digit out. The case (كودان after "متبقي:", كودين after
 * "حوالي") belongs to the sentence, so a sentence picks the set of forms that fits it.
 */
export interface ArabicForms {
  /** Falls back to `other` ("0 كود"). */
  readonly zero?: string;
  readonly one: string;
  readonly two: string;
  /** 3 to 10, and 103 to 110 and so on. */
  readonly few: string;
  /** 11 to 99, and 111 to 199 and so on. */
  readonly many: string;
  /** 100, 101, 102, 1000... */
  readonly other: string;
}

const RULES = new Intl.PluralRules('ar');

export function countText(count: number, forms: ArabicForms): string {
  const category = RULES.select(count);
  const form = category === 'zero' ? (forms.zero ?? forms.other) : forms[category];
  return form.replace('#', String(count));
}

/** Codes as a subject or after a colon: "متبقي: كودان". */
export const CODES: ArabicForms = { one: 'كود واحد', two: 'كودان', few: '# أكواد', many: '# كوداً', other: '# كود' };

/** Repeated codes, the adjective agreeing with the count: "وصل كودان مكرران". */
export const REPEATED_CODES: ArabicForms = {
  one: 'كود واحد مكرر',
  two: 'كودان مكرران',
  few: '# أكواد مكررة',
  many: '# كوداً مكرراً',
  other: '# كود مكرر',
};

/** Days after a preposition: "يكفي حوالي يومين". */
export const DAYS_AFTER_PREPOSITION: ArabicForms = {
  one: 'يوم واحد',
  two: 'يومين',
  few: '# أيام',
  many: '# يوماً',
  other: '# يوم',
};

/** Characters as a subject: "لم يُسجل حرفان". */
export const CHARACTERS: ArabicForms = { one: 'حرف واحد', two: 'حرفان', few: '# أحرف', many: '# حرفاً', other: '# حرف' };

/** Sales as a figure or a subject: "عمليتا بيع". */
export const SALES: ArabicForms = {
  one: 'عملية بيع واحدة',
  two: 'عمليتا بيع',
  few: '# عمليات بيع',
  many: '# عملية بيع',
  other: '# عملية بيع',
};

/** Products after a preposition: "من 100 منتج". */
export const PRODUCTS_AFTER_PREPOSITION: ArabicForms = {
  one: 'منتج واحد',
  two: 'منتجين',
  few: '# منتجات',
  many: '# منتجاً',
  other: '# منتج',
};
