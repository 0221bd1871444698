/** The system share sheet. */
export interface ShareService {
  shareFile(file: { name: string; data: Uint8Array; mimeType: string }, caption: string): Promise<void>;
}
