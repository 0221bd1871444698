/** A file the user picked; its content is read from where it lies only when it is used. */
export interface ChosenFile {
  name: string;
  /** Length in bytes. */
  size: number;
  content: Blob;
}

/** Lets the user pick a file; null when cancelled. */
export interface FileChooserService {
  /** A single file; of any type unless `accept` narrows it. */
  chooseFile(options?: { accept?: string }): Promise<ChosenFile | null>;
  /** Lets the user pick a picture from the gallery. */
  chooseImage(): Promise<Blob | null>;
}
