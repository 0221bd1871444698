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
  /** Time each write takes; 0 settles writes at once. A few milliseconds make the demo feel like a printer. */
  writeLatencyMs?: number;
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
  // Every chunk the printer got, in arrival order.
  private readonly stream: Uint8Array[] = [];
  private readonly queue = new SerialQueue();
  private readonly decode: PngDecoder;
  private readonly chunkSize: number;
  private readonly writeLatencyMs: number;
  private dropBeforeImage = false;
  private refuseNextConnect = false;
  private refuseNextListing = false;

  constructor(options: SimulatedPrinterOptions = {}) {
    this.paperWidth = options.paperWidth ?? 58;
    this.devices = [...(options.devices ?? SIMULATED_PRINTERS)];
    this.adapterOn = options.adapterOn ?? true;
    this.decode = options.decodePng ?? decodePng;
    this.chunkSize = options.chunkSize ?? 180;
    this.writeLatencyMs = options.writeLatencyMs ?? 0;
  }

  async paperWidthMm(): Promise<number> {
    return this.paperWidth;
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

  /** All bytes the printer received, in the order they arrived. */
  receivedBytes(): Uint8Array {
    return concat(this.stream);
  }

  clearJobs(): void {
    this.received.length = 0;
    this.stream.length = 0;
  }

  private state(): AdapterState {
    return this.adapterOn ? 'on' : 'off';
  }

  private async transmit(bytes: Uint8Array): Promise<void> {
    if (!this.connected) throw new PrinterNotConnectedError();
    // One stream, as on a real link: a job's bytes are all that arrived while it was being sent, so
    // writes of two jobs that interleaved would show up as a corrupt job.
    const first = this.stream.length;
    const link: WritableCharacteristic = {
      properties: { write: true, writeWithoutResponse: false },
      writeValueWithResponse: async (value) => {
        await (this.writeLatencyMs > 0 ? new Promise((r) => setTimeout(r, this.writeLatencyMs)) : Promise.resolve());
        if (!this.connected) throw new PrinterWriteError('انقطع الاتصال');
        const view = ArrayBuffer.isView(value) ? value : new Uint8Array(value);
        this.stream.push(new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)));
      },
    };
    await writeInChunks(link, bytes, {
      chunkSize: this.chunkSize,
      pacingMs: 0,
      writeTimeoutMs: 5_000,
      isConnected: () => this.connected !== null,
    });
    const received = concat(this.stream.slice(first));
    this.received.push({ bytes: received, items: decodeEscPos(received) });
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
