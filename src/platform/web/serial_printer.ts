import {
  PrinterConnectError,
  PrinterNotConnectedError,
  PrinterWriteError,
  SERIAL_PORT_PROFILE,
  type AdapterState,
  type PrinterChannel,
  type PrinterDevice,
} from '../printer_channel';
import { writeStreamInChunks } from '../../printing/chunked_writer';
import { encodeNewLine, encodePngJob, type PaperWidth } from '../../printing/escpos_encoder';
import type { PngDecoder } from '../../printing/rgba_image';
import { SerialQueue } from '../../printing/serial_queue';
import { decodePngInBrowser } from './browser_png';

// The slice of the Web Serial API this channel uses. TypeScript's DOM library does not describe it, and
// tests hand the channel a fake of the same shape.

export interface SerialPortInfoApi {
  usbVendorId?: number;
  usbProductId?: number;
  /** Set for a Bluetooth RFCOMM port: the service class, as a number (0x1101) or a UUID text. */
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortApi extends EventTarget {
  /** Null while the port is closed, or after the stream failed. */
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): SerialPortInfoApi;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

export interface SerialRequestOptions {
  allowedBluetoothServiceClassIds: string[];
}

export interface SerialApi extends EventTarget {
  /** The ports this site was allowed before, in this session or an earlier one. */
  getPorts(): Promise<SerialPortApi[]>;
  requestPort(options: SerialRequestOptions): Promise<SerialPortApi>;
}

/** This browser has no Web Serial (Safari, Android WebView, Firefox for Android, Chrome for Android before 138). */
export class WebSerialUnavailableError extends Error {
  constructor() {
    super('هذا المتصفح لا يدعم طابعات البلوتوث التسلسلية');
    this.name = 'WebSerialUnavailableError';
  }
}

export interface WebSerialPrinterOptions {
  paperWidth?: PaperWidth;
  /** Defaults to the browser's `navigator.serial`; null or missing means unavailable. */
  serial?: SerialApi | null;
  decodePng?: PngDecoder;
  /** Bytes per chunk written to the port's stream. */
  chunkSize?: number;
  writeTimeoutMs?: number;
  connectTimeoutMs?: number;
}

// A Bluetooth RFCOMM link ignores the rate; a wired serial printer most often runs at this one.
const BAUD_RATE = 9600;
// Closing a port whose printer is gone can hang in the browser; the next print opens it afresh anyway.
const CLOSE_BOUND_MS = 2000;

/** A Bluetooth Classic thermal printer (serial port profile) reached through Web Serial. */
export class WebSerialPrinterChannel implements PrinterChannel {
  readonly paperWidth: PaperWidth;
  private readonly serial: SerialApi | null;
  private readonly decode: PngDecoder;
  private readonly chunkSize: number;
  private readonly writeTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  // Ports have no name or address a page can read: each gets a number for this session.
  private readonly ids = new WeakMap<SerialPortApi, string>();
  private readonly granted = new Map<string, SerialPortApi>();
  private nextNumber = 1;
  private readonly queue = new SerialQueue();
  /** The printer connected to; kept after a failure so the next print opens it again. */
  private chosen: SerialPortApi | null = null;
  private opened = false;

  constructor(options: WebSerialPrinterOptions = {}) {
    this.paperWidth = options.paperWidth ?? 58;
    this.serial = options.serial !== undefined ? options.serial : browserSerial();
    this.decode = options.decodePng ?? decodePngInBrowser;
    this.chunkSize = options.chunkSize ?? 256;
    this.writeTimeoutMs = options.writeTimeoutMs ?? 10_000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 20_000;
  }

  /** Whether this browser offers Web Serial at all. */
  get supported(): boolean {
    return this.serial !== null;
  }

  async paperWidthMm(): Promise<number> {
    return this.paperWidth;
  }

  /** Web Serial tells nothing of the adapter: a port of a printer out of reach fails when it is opened. */
  async isOn(): Promise<boolean> {
    this.api();
    return true;
  }

  onStateChanged(listener: (state: AdapterState) => void): () => void {
    if (!this.serial) return () => undefined;
    let active = true;
    queueMicrotask(() => {
      if (active) listener('on');
    });
    return () => {
      active = false;
    };
  }

  async bondedDevices(): Promise<PrinterDevice[]> {
    const ports = await this.api().getPorts();
    for (const port of ports) this.register(port);
    const listed = new Set(ports);
    const sessionOnly = [...this.granted.values()].filter((port) => !listed.has(port));
    return [...ports, ...sessionOnly].map((port) => this.toDevice(port));
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    let port: SerialPortApi;
    try {
      // Chrome's chooser offers paired printers' serial port profile ports even unnamed; naming the profile
      // keeps them offered where a browser lists only the Bluetooth services it was told of.
      port = await this.api().requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
    } catch (error) {
      if (error instanceof Error && error.name === 'NotFoundError') return null;
      throw error;
    }
    return this.toDevice(port);
  }

  async connect(device: PrinterDevice): Promise<boolean> {
    const serial = this.api();
    let port = this.granted.get(device.address);
    if (!port) {
      for (const listed of await serial.getPorts()) this.register(listed);
      port = this.granted.get(device.address);
    }
    if (!port) throw new PrinterConnectError('الطابعة غير مقترنة بهذا المتصفح');
    const target = port;
    return this.queue.run(async () => {
      if (this.chosen === target && this.opened) return true;
      await this.closeChosen();
      this.chosen = null;
      try {
        await this.open(target, this.connectTimeoutMs);
      } catch (error) {
        throw new PrinterConnectError('تعذر فتح منفذ الطابعة', { cause: error });
      }
      this.chosen = target;
      return true;
    });
  }

  async disconnect(): Promise<void> {
    await this.queue.run(async () => {
      await this.closeChosen();
      this.chosen = null;
    });
  }

  async isConnected(): Promise<boolean> {
    return this.chosen !== null;
  }

  async printImage(png: Uint8Array): Promise<void> {
    if (!(await this.isConnected())) throw new PrinterNotConnectedError();
    await this.send(await encodePngJob(png, this.paperWidth, this.decode));
  }

  async printNewLine(): Promise<void> {
    await this.send(encodeNewLine());
  }

  private send(bytes: Uint8Array): Promise<void> {
    return this.queue.run(async () => {
      const port = this.chosen;
      if (!port) throw new PrinterNotConnectedError();
      if (!this.opened) {
        try {
          await this.open(port, this.connectTimeoutMs);
        } catch (error) {
          throw new PrinterWriteError('تعذر فتح منفذ الطابعة', { cause: error });
        }
      }
      const writable = port.writable;
      if (!writable) {
        await this.closeChosen();
        throw new PrinterWriteError('منفذ الطابعة مغلق');
      }
      const writer = writable.getWriter();
      try {
        await writeStreamInChunks(writer, bytes, { chunkSize: this.chunkSize, writeTimeoutMs: this.writeTimeoutMs });
      } catch (error) {
        // The printer dropped off or stalled: close the port, so the next print starts on a fresh one.
        await this.closeChosen(writer);
        throw error;
      }
      writer.releaseLock();
    });
  }

  private async open(port: SerialPortApi, timeoutMs: number): Promise<void> {
    try {
      await withTimeout(port.open({ baudRate: BAUD_RATE }), timeoutMs);
    } catch (error) {
      // Still open from a close that did not finish: close it and open once more.
      if (!(error instanceof Error && error.name === 'InvalidStateError')) throw error;
      await bounded(port.close());
      await withTimeout(port.open({ baudRate: BAUD_RATE }), timeoutMs);
    }
    this.opened = true;
  }

  /**
   * Closes the chosen port if it is open, or if a failed write still held its stream (the port may have
   * been heard going away meanwhile, yet stay open in the browser); never waits long and never fails.
   */
  private async closeChosen(writer?: WritableStreamDefaultWriter<Uint8Array>): Promise<void> {
    if (writer) {
      // A pending write keeps abort() waiting, so it is bounded too; the port cannot close while locked.
      await bounded(writer.abort());
      writer.releaseLock();
    }
    const port = this.chosen;
    if (!port || (!this.opened && !writer)) return;
    this.opened = false;
    await bounded(port.close());
  }

  private register(port: SerialPortApi): string {
    let id = this.ids.get(port);
    if (!id) {
      id = `serial-${this.nextNumber++}`;
      this.ids.set(port, id);
      // A port whose device went away has lost its streams; the next print opens it again.
      port.addEventListener('disconnect', () => {
        if (this.chosen === port) this.opened = false;
      });
    }
    this.granted.set(id, port);
    return id;
  }

  private toDevice(port: SerialPortApi): PrinterDevice {
    const address = this.register(port);
    const number = address.slice('serial-'.length);
    const bluetooth = port.getInfo().bluetoothServiceClassId !== undefined;
    const label = bluetooth ? `طابعة بلوتوث (منفذ تسلسلي ${number})` : `طابعة (منفذ تسلسلي ${number})`;
    return { address, transport: 'serial', label };
  }

  private api(): SerialApi {
    if (!this.serial) throw new WebSerialUnavailableError();
    return this.serial;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrinterConnectError('لم ترد الطابعة')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Waits for the promise at most a short while, ignoring how it ends. */
async function bounded(promise: Promise<unknown>): Promise<void> {
  await withTimeout(promise, CLOSE_BOUND_MS).catch(() => undefined);
}

function browserSerial(): SerialApi | null {
  if (typeof navigator === 'undefined') return null;
  const serial = (navigator as Navigator & { serial?: SerialApi }).serial;
  return serial ?? null;
}
