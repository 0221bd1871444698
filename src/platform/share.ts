/** A file handed to the share sheet or saved as a download. */
export interface SharedFile {
  name: string;
  mimeType: string;
  content: Blob;
}

/** Where a file offered to the share sheet went: shared, saved as a download, or nowhere (the sheet dismissed). */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** The system share sheet. */
export interface ShareService {
  /**
   * Offers the file with a caption in the share sheet; where the platform cannot share files, saves it as
   * a download under its own name. Resolves when the sheet has closed, with where the file went.
   */
  shareFile(file: SharedFile, caption: string): Promise<ShareOutcome>;
  /** Saves the file as a download under its own name. */
  downloadFile(file: SharedFile): Promise<void>;
}
