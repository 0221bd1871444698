import {
  PrinterConnectError,
  PrinterNotConnectedError,
  PrinterWriteError,
  type AdapterState,
  type PrinterChannel,
  type PrinterDevice,
} from '../printer_channel';
import { writeInChunks, type WritableCharacteristic } from '../../printing/chunked_writer';
import { decodeEscPos, printedImageToRgba, type PrintedImage, type PrintedItem } from '../../printing/escpos_decoder';
import { encodeNewLine, encodePngJob, type PaperWidth } from '../../printing/escpos_encoder';
import { decodePng } from '../../printing/png_decoder';
import { encodePng, pngDataUrl } from '../../printing/png_encoder';
import type { PngDecoder, RgbaImage } from '../../printing/rgba_image';
import { SerialQueue } from '../../printing/serial_queue';

/** The printers a fresh simulator lists: one named, one that announces no name. */
export const SIMULATED_PRINTERS: readonly PrinterDevice[] = [
  { name: 'طابعة تجريبية', address: 'SIM:00:01' },
  { address: 'SIM:00:02' },
];

export interface SimulatedPrinterOptions {
  paperWidth?: PaperWidth;
  devices?: readonly PrinterDevice[];
  adapterOn?: boolean;
  decodePng?: PngDecoder;
  /** Bytes per simulated write, as on a real link. */
  chunkSize?: number;
}

/** What one print call delivered: the bytes as the printer got them and what they make it do. */
export interface ReceivedJob {
  bytes: Uint8Array;
  items: PrintedItem[];
}

/**
 * A printer that lives in memory: it encodes exactly as the Bluetooth channel does, receives the bytes in
 * chunks through the same writer, and keeps every job. Tests and the demo drive the adapter and the link.
 */
export class SimulatedPrinterChannel implements PrinterChannel {
  readonly paperWidth: PaperWidth;
  private adapterOn: boolean;
  private devices: PrinterDevice[];
  private connected: PrinterDevice | null = null;
  private readonly listeners = new Set<(state: AdapterState) => void>();
  private readonly received: ReceivedJob[] = [];
  private readonly queue = new SerialQueue();
  private readonly decode: PngDecoder;
  private readonly chunkSize: number;
  private dropBeforeImage = false;
  private refuseNextConnect = false;
  private refuseNextListing = false;

  constructor(options: SimulatedPrinterOptions = {}) {
    this.paperWidth = options.paperWidth ?? 58;
    this.devices = [...(options.devices ?? SIMULATED_PRINTERS)];
    this.adapterOn = options.adapterOn ?? true;
    this.decode = options.decodePng ?? decodePng;
    this.chunkSize = options.chunkSize ?? 180;
  }

  async isOn(): Promise<boolean> {
    return this.adapterOn;
  }

  onStateChanged(listener: (state: AdapterState) => void): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.state());
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  async bondedDevices(): Promise<PrinterDevice[]> {
    if (this.refuseNextListing) {
      this.refuseNextListing = false;
      throw new Error('simulated listing failure');
    }
    // As on a phone: with the adapter off the list is empty.
    return this.adapterOn ? this.devices.map((d) => ({ ...d })) : [];
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    return this.devices[0] ? { ...this.devices[0] } : null;
  }

  async connect(device: PrinterDevice): Promise<boolean> {
    if (!this.adapterOn) throw new PrinterConnectError('البلوتوث مغلق');
    if (this.refuseNextConnect) {
      this.refuseNextConnect = false;
      this.connected = null;
      throw new PrinterConnectError('الطابعة لا ترد');
    }
    const listed = this.devices.find((d) => d.address === device.address);
    if (!listed) throw new PrinterConnectError('الطابعة غير مقترنة');
    this.connected = { ...listed };
    return true;
  }

  async disconnect(): Promise<void> {
    this.connected = null;
  }

  async isConnected(): Promise<boolean> {
    return this.connected !== null;
  }

  async printImage(png: Uint8Array): Promise<void> {
    if (!this.connected) throw new PrinterNotConnectedError();
    const bytes = await encodePngJob(png, this.paperWidth, this.decode);
    await this.queue.run(async () => {
      if (this.dropBeforeImage) {
        this.dropBeforeImage = false;
        this.connected = null;
      }
      await this.transmit(bytes);
    });
  }

  async printNewLine(): Promise<void> {
    await this.queue.run(() => this.transmit(encodeNewLine()));
  }

  // ---- control and inspection, for tests and the demo ----

  /** Switches the simulated adapter; switching it off drops the connection. Listeners hear each change. */
  setAdapterOn(on: boolean): void {
    if (on === this.adapterOn) return;
    this.adapterOn = on;
    if (!on) this.connected = null;
    for (const listener of [...this.listeners]) listener(this.state());
  }

  setBondedDevices(devices: readonly PrinterDevice[]): void {
    this.devices = devices.map((d) => ({ ...d }));
  }

  /** The printer goes away now (switched off, out of range). */
  dropConnection(): void {
    this.connected = null;
  }

  /** The link drops when the next picture is sent: that print rejects and the channel is disconnected. */
  dropConnectionBeforeNextImage(): void {
    this.dropBeforeImage = true;
  }

  /** The next connect request fails, as with a printer that is switched off. */
  failNextConnect(): void {
    this.refuseNextConnect = true;
  }

  /** The next bonded-device listing fails. */
  failNextListing(): void {
    this.refuseNextListing = true;
  }

  get connectedDevice(): PrinterDevice | null {
    return this.connected ? { ...this.connected } : null;
  }

  get jobs(): readonly ReceivedJob[] {
    return this.received;
  }

  /** Everything printed so far, job after job. */
  printedItems(): PrintedItem[] {
    return this.received.flatMap((job) => job.items);
  }

  printedImages(): PrintedImage[] {
    return this.printedItems().filter((item): item is PrintedImage => item.kind === 'image');
  }

  /** The picture of job `index` as it came out on paper. */
  jobImage(index: number): RgbaImage {
    const image = this.received[index]?.items.find((item): item is PrintedImage => item.kind === 'image');
    if (!image) throw new RangeError(`job ${index} printed no image`);
    return printedImageToRgba(image);
  }

  jobImagePng(index: number): Uint8Array {
    return encodePng(this.jobImage(index));
  }

  jobImageDataUrl(index: number): string {
    return pngDataUrl(this.jobImagePng(index));
  }

  clearJobs(): void {
    this.received.length = 0;
  }

  private state(): AdapterState {
    return this.adapterOn ? 'on' : 'off';
  }

  private async transmit(bytes: Uint8Array): Promise<void> {
    if (!this.connected) throw new PrinterNotConnectedError();
    const chunks: Uint8Array[] = [];
    const link: WritableCharacteristic = {
      properties: { write: true, writeWithoutResponse: false },
      writeValueWithResponse: async (value) => {
        if (!this.connected) throw new PrinterWriteError('انقطع الاتصال');
        chunks.push(new Uint8Array(ArrayBuffer.isView(value) ? value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) : value));
      },
    };
    await writeInChunks(link, bytes, {
      chunkSize: this.chunkSize,
      pacingMs: 0,
      writeTimeoutMs: 5_000,
      isConnected: () => this.connected !== null,
    });
    const received = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      received.set(c, at);
      at += c.length;
    }
    this.received.push({ bytes: received, items: decodeEscPos(received) });
  }
}
