import type { ChosenFile, FileChooserService } from '../file_chooser';

/** Answers the pickers from queues a test fills; an empty queue answers as a cancelled dialog. */
export class MemoryFileChooser implements FileChooserService {
  readonly images: (Blob | null)[] = [];
  readonly files: (ChosenFile | null)[] = [];
  /** The accept filter of every chooseFile call, in order. */
  readonly fileRequests: (string | undefined)[] = [];
  imageRequests = 0;
  /** Set to make the next calls reject, as a picker that cannot open. */
  failure: Error | undefined;

  async chooseFile(options: { accept?: string } = {}): Promise<ChosenFile | null> {
    this.fileRequests.push(options.accept);
    if (this.failure) throw this.failure;
    return this.files.shift() ?? null;
  }

  async chooseImage(): Promise<Blob | null> {
    this.imageRequests++;
    if (this.failure) throw this.failure;
    return this.images.shift() ?? null;
  }
}

/** A picked file as the chooser hands it over, from bytes a test holds. */
export function chosenFile(name: string, data: Uint8Array): ChosenFile {
  return { name, size: data.byteLength, content: new Blob([data.slice()]) };
}
