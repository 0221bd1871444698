/*
 * Drives WebFileChooserService in a real browser without a native dialog. Each test starts a
 * choice, finds the hidden input the service added, and plays the browser's part by sending it a
 * change or cancel event or by giving the window focus. The promise from the first step is awaited
 * last, because it settles only after one of those events. Tests must end their choice, or the
 * next lookup could find the leftover input.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebFileChooserService } from '../../src/platform/web/file_chooser';

/** The hidden input the chooser put into the page for its dialog. */
async function openInput(): Promise<HTMLInputElement> {
  // waitFor repeats the callback until its expect stops throwing, so the input may enter the page
  // some time after the choice was started.
  return vi.waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file][data-file-chooser]');
    expect(input).not.toBeNull();
    return input!;
  });
}

/** What the browser does when the user picks a file in the dialog. */
function pick(input: HTMLInputElement, file: File): void {
  // An input's files takes only a FileList, which has no constructor; a DataTransfer is the way to
  // build one.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('WebFileChooserService', () => {
  it('chooseImage offers pictures only and hands back the picked one', async () => {
    const chosen = new WebFileChooserService().chooseImage();
    const input = await openInput();
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    const picture = new File([new Uint8Array([137, 80, 78, 71])], 'code.png', { type: 'image/png' });
    pick(input, picture);
    await expect(chosen).resolves.toBe(picture);
    expect(input.isConnected).toBe(false);
  });

  it('chooseFile takes a file of any type and hands back its name, size and the file itself, unread', async () => {
    const chosen = new WebFileChooserService().chooseFile();
    const input = await openInput();
    expect(input.accept).toBe('');
    expect(input.multiple).toBe(false);
    const file = new File([new Uint8Array([1, 2, 3, 250])], 'zorvintalek_pos.db');
    pick(input, file);
    const result = await chosen;
    expect(result).toMatchObject({ name: 'zorvintalek_pos.db', size: 4 });
    // The same File the browser handed over: its bytes are read later, where they are needed.
    expect(result!.content).toBe(file);
    // Reading through the result shows that the handed-over file is still readable after its input
    // has done its work.
    expect(new Uint8Array(await result!.content.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 250]));
  });

  it('chooseFile passes an accept filter on when given one', async () => {
    const chosen = new WebFileChooserService().chooseFile({ accept: '.db' });
    const input = await openInput();
    expect(input.accept).toBe('.db');
    // No file is needed to check the filter, so the dialog is cancelled to settle the promise.
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeNull();
  });

  it('answers null when the dialog is cancelled', async () => {
    const chosen = new WebFileChooserService().chooseImage();
    const input = await openInput();
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('takes focus coming back without a change as a cancel, where no cancel event comes', async () => {
    const chosen = new WebFileChooserService(200).chooseImage();
    const input = await openInput();
    await new Promise((resolve) => setTimeout(resolve, 10));
    window.dispatchEvent(new Event('focus'));
    await expect(chosen).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('a change that comes soon after the focus is still the picked file', async () => {
    const chosen = new WebFileChooserService(200).chooseImage();
    const input = await openInput();
    await new Promise((resolve) => setTimeout(resolve, 10));
    window.dispatchEvent(new Event('focus'));
    // The change comes 50 ms after the focus, well inside the 200 given to the constructor, so the
    // focus must not have settled the choice as null yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const picture = new File([new Uint8Array([1])], 'late.png', { type: 'image/png' });
    pick(input, picture);
    await expect(chosen).resolves.toBe(picture);
  });
});
