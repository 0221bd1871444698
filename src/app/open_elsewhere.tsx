import './open_elsewhere.css';

export const OPEN_ELSEWHERE_TEXT = 'التطبيق مفتوح في نافذة أخرى. أغلقها ثم أعد المحاولة.';
export const OPEN_ELSEWHERE_HINT = 'سيفتح التطبيق هنا من تلقاء نفسه حين تُغلق النافذة الأخرى.';

/**
 * Shown instead of the screens while another window owns the store: this window touches nothing
 * (no store, no settings, no scheduled task) until it becomes the owner.
 */
export function OpenElsewhereNotice() {
  return (
    <main className="open-elsewhere" dir="rtl" lang="ar">
      <div className="open-elsewhere__card" role="alert">
        <p className="open-elsewhere__text">{OPEN_ELSEWHERE_TEXT}</p>
        <p className="open-elsewhere__hint">{OPEN_ELSEWHERE_HINT}</p>
      </div>
    </main>
  );
}
