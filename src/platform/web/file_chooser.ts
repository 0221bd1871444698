import type { ChosenFile, FileChooserService } from '../file_chooser';

/**
 * Picks files through a hidden <input type=file>. The browser reports a closed dialog with a `cancel`
 * event (Chromium 113 and later); where that never comes, the focus the page gets back after the dialog
 * closes is taken as a cancel once no change has arrived.
 */
export class WebFileChooserService implements FileChooserService {
  /**
   * How long after the page regains focus a missing change counts as a cancel. Generous: a picture the
   * gallery must first download from the cloud arrives well after the focus.
   */
  constructor(private readonly focusCancelDelayMs = 3000) {}

  async chooseFile(options: { accept?: string } = {}): Promise<ChosenFile | null> {
    const file = await pick(options.accept, this.focusCancelDelayMs);
    if (!file) return null;
    // The File stays a reference to the picked file: nothing is read into the page here.
    return { name: file.name, size: file.size, content: file };
  }

  chooseImage(): Promise<Blob | null> {
    return pick('image/*', this.focusCancelDelayMs);
  }
}

function pick(accept: string | undefined, focusCancelDelayMs: number): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.hidden = true;
    input.dataset.fileChooser = '';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), focusCancelDelayMs);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Kept in the document: some browsers deliver neither event to a detached input.
    document.body.appendChild(input);
    // Listened for only after the dialog has had time to take the focus away.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus);
    }, 0);
    input.click();
  });
}
