/** A file handed to the share sheet or saved as a download. */
export interface SharedFile {
  name: string;
  mimeType: string;
  content: Blob;
}

/** The system share sheet. */
export interface ShareService {
  /**
   * Offers the file with a caption in the share sheet; where the platform cannot share files, saves it as
   * a download under its own name. Resolves when the sheet has closed (shared or dismissed alike).
   */
  shareFile(file: SharedFile, caption: string): Promise<void>;
  /** Saves the file as a download under its own name. */
  downloadFile(file: SharedFile): Promise<void>;
}
