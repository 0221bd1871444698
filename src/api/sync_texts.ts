import { CHARACTERS, CODES, REPEATED_CODES, countText } from '../utils/arabic_plural';

/** What a synchronisation says: its results and failures, and its lines in the debug log. */
export const SyncTexts = {
  linkMissing: 'خطأ: بيانات الربط مفقودة.',
  serverError: (status: number) => `خطأ من السيرفر: ${status}`,
  failed: 'فشل الاتصال: يرجى التحقق من الشبكة.',
  failureLog: '🔥 خطأ أثناء المزامنة: ',
  nothingNew: 'تمت المزامنة بنجاح!\nالكتالوج محدّث ولا توجد أكواد جديدة.',
  received: 'تمت المزامنة بنجاح! تم استلام:\n',
  // Without "نجاح", so the home screen shows it on red.
  noneStored: 'تمت مزامنة الكتالوج، لكن لم يُحفظ أي كود من الأكواد المستلمة.',
  unstorable: (count: number) => `⚠️ لم يُحفظ من الأكواد المستلمة: ${countText(count, CODES)} (بيانات ناقصة).`,
  duplicates: (count: number) => `⚠️ وصل ${countText(count, REPEATED_CODES)}، راجع المورد قبل البيع.`,
  unrefreshed: (names: readonly string[], more: number) =>
    `⚠️ تعذر تحديث منتجات: ${names.join('، ')}${more > 0 ? ` و${more} غيرها` : ''}؛ بقيت منتجاتها السابقة.`,
  unknownProduct: 'منتج مجهول',
  // The short form on the bar. Counts after a colon, so the nouns need no agreement with the number.
  succeeded: 'تمت المزامنة بنجاح!',
  noNewCodes: 'لا أكواد جديدة',
  receivedCounts: (codes: number, products: number) => `أكواد جديدة: ${codes} · منتجات: ${products}`,
  // Without "نجاح", as the full text it stands for.
  noneStoredShort: 'تمت مزامنة الكتالوج دون حفظ أي كود.',
  warningsCount: (count: number) => `⚠️ تنبيهات: ${count}`,
  line: (name: string, count: number) => `▪️ ${name}: (+${countText(count, CODES)})`,
  recoveryLog: '🧾 أكواد مستلمة لم تُحفظ: ',
  rawAnswerLog: (part: number, parts: number) => `🧾 جواب الأكواد كما وصل (${part}/${parts}): `,
  rawAnswerCutLog: (left: number) => `🧾 جواب الأكواد: لم يُسجل ${countText(left, CHARACTERS)} من آخره.`,
  unreadablePriceLog: '🧾 أكواد حُفظت بسعر 0 لأن سعرها غير مقروء: ',
  duplicateLog: '⚠️ كود مكرر حُفظ (مقنّع): ',
  duplicateCheckLog: '🔥 تعذر فحص الأكواد المكررة، حُفظت الأكواد دون فحص: ',
  unrefreshedLog: (id: number) => `🔥 تعذر تحديث منتجات الفئة ${id}، بقيت منتجاتها السابقة: `,
  namesLog: '🔥 تعذر قراءة أسماء المنتجات بعد حفظ الأكواد: ',
} as const;
