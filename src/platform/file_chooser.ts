export interface ChosenFile {
  name: string;
  data: Uint8Array;
}

/** Lets the user pick a file; null when cancelled. */
export interface FileChooserService {
  chooseFile(options?: { accept?: string }): Promise<ChosenFile | null>;
  /** Lets the user pick a picture from the gallery. */
  chooseImage(): Promise<Blob | null>;
}
