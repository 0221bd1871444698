import { describe, expect, it, vi } from 'vitest';
import { WebFileChooserService } from '../../src/platform/web/file_chooser';

/** The hidden input the chooser put into the page for its dialog. */
async function openInput(): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file][data-file-chooser]');
    expect(input).not.toBeNull();
    return input!;
  });
}

/** What the browser does when the user picks a file in the dialog. */
function pick(input: HTMLInputElement, file: File): void {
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

  it('chooseFile hands back name and bytes, with the accept filter it was given', async () => {
    const chosen = new WebFileChooserService().chooseFile({ accept: '.db' });
    const input = await openInput();
    expect(input.accept).toBe('.db');
    pick(input, new File([new Uint8Array([1, 2, 3, 250])], 'zorvintalek_pos.db'));
    await expect(chosen).resolves.toStrictEqual({ name: 'zorvintalek_pos.db', data: new Uint8Array([1, 2, 3, 250]) });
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    const picture = new File([new Uint8Array([1])], 'late.png', { type: 'image/png' });
    pick(input, picture);
    await expect(chosen).resolves.toBe(picture);
  });
});
