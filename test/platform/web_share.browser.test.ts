/*
 * Takes WebShareService.shareFile through the browser's share sheet and through the download that
 * replaces it. The share functions are put on navigator only by the tests that need them, and
 * clicks on links are intercepted, so no sheet opens and no file is saved. Each test compares the
 * outcome, a word or a rejection, with the downloads seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShareService } from '../../src/platform/web/share';

/**
 * The byte 250 never occurs in valid UTF-8, so passing the content through text on the way would
 * change it.
 */
const FILE = { name: 'zorvintalek_pos.db', mimeType: 'application/octet-stream', content: new Blob([new Uint8Array([5, 6, 7, 250])]) };
const CAPTION = 'النسخة الاحتياطية لمتجر Zorvintalek\nتاريخ: 2026-04-10';

/** The links the service clicked, with what their addresses held at the time. */
function watchDownloads(): { name: string; bytes: number[] }[] {
  const clicked: { name: string; bytes: number[] }[] = [];
  // A function expression is needed here, as an arrow function would not receive the clicked link
  // as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const entry = { name: this.download, bytes: [] as number[] };
    // The entry is listed at once and its bytes are added when the fetch ends, so the number of
    // downloads is known right after the click while the content has to be waited for.
    clicked.push(entry);
    void fetch(this.href)
      .then((r) => r.arrayBuffer())
      .then((b) => entry.bytes.push(...new Uint8Array(b)));
  });
  return clicked;
}

/** A browser that can share files, answering as the user did. */
function webShare(outcome: () => Promise<void>): ReturnType<typeof vi.fn> {
  const share = vi.fn(async (_data: ShareData) => outcome());
  // Being configurable is what allows afterEach to delete these properties again; otherwise the
  // next test would still see a share sheet.
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  return share;
}

afterEach(() => {
  vi.restoreAllMocks();
  delete (navigator as { canShare?: unknown }).canShare;
  delete (navigator as { share?: unknown }).share;
});

describe('WebShareService', () => {
  it('without a share sheet for files, downloads the file under its own name, byte for byte', async () => {
    // The test rests on this browser having no canShare of its own, so that is checked first.
    expect(typeof navigator.canShare).toBe('undefined');
    const downloads = watchDownloads();
    expect(await new WebShareService().shareFile(FILE, CAPTION)).toBe('downloaded');
    await vi.waitFor(() => expect(downloads).toEqual([{ name: 'zorvintalek_pos.db', bytes: [5, 6, 7, 250] }]));
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('with one, shares the file with the caption as text and downloads nothing', async () => {
    const share = webShare(async () => undefined);
    const downloads = watchDownloads();
    expect(await new WebShareService().shareFile(FILE, CAPTION)).toBe('shared');
    const data = share.mock.calls[0][0] as ShareData;
    expect(data.text).toBe(CAPTION);
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['zorvintalek_pos.db', 'application/octet-stream', 4]]);
    expect(downloads).toEqual([]);
  });

  // The columns are the title, the name of the error thrown by share, the expected ending and the
  // number of downloads.
  it.each([
    ['a dismissed sheet ends quietly', 'AbortError', 'dismissed', 0],
    ['a refused share (the tap expired) falls back to the download', 'NotAllowedError', 'downloaded', 1],
    ['any other failure is reported', 'DataError', 'rejects', 0],
  ] as const)('%s', async (_case, name, ending, downloaded) => {
    webShare(async () => {
      // The second argument becomes the error's name, the only thing in which the three failures
      // differ.
      throw new DOMException('no', name);
    });
    const downloads = watchDownloads();
    const shared = new WebShareService().shareFile(FILE, CAPTION);
    if (ending === 'rejects') await expect(shared).rejects.toThrow('no');
    else expect(await shared).toBe(ending);
    expect(downloads).toHaveLength(downloaded);
  });
});
