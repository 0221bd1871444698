/** A write the device refused: said plainly rather than left as if nothing happened. */
export const SETTINGS_NOT_STORED = 'تعذر حفظ الإعدادات، حاول مجدداً';
