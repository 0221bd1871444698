import type { SharedFile, ShareOutcome, ShareService } from '../share';

/** How long a download's address stays valid: the browser reads the file after the click returns. */
const DOWNLOAD_ADDRESS_LIFE_MS = 60_000;

/**
 * The Web Share API with the file where the browser can share files of its type; elsewhere (most
 * desktops, and files the browser will not share) a download of the file under its own name.
 */
export class WebShareService implements ShareService {
  async shareFile(file: SharedFile, caption: string): Promise<ShareOutcome> {
    const shared = new File([file.content], file.name, { type: file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], text: caption });
        return 'shared';
      } catch (error) {
        // Dismissed by the user: not an error. Refused (the tap's activation ran out while the copy was
        // made): the download below still gets the file out.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    await this.downloadFile(file);
    return 'downloaded';
  }

  async downloadFile(file: SharedFile): Promise<void> {
    const address = URL.createObjectURL(file.content);
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFE_MS);
    }
  }
}
