/*
 * Drives a Bluetooth Low Energy printer from the browser: it finds devices, opens one GATT link,
 * picks a writable characteristic and sends encoded print jobs through it. Devices from the
 * chooser or the browser's granted list are remembered by id, and `connect` looks its target up
 * there. `connect` and both print methods pass their work through one shared queue, while
 * `disconnect` acts at once. The current link is the shared state: a queued send keeps the link it
 * started with and counts as connected only while that link is still the current one.
 */
import {
  PrinterConnectError,
  PrinterNotConnectedError,
  type AdapterState,
  type PrinterChannel,
  type PrinterDevice,
} from '../printer_channel';
import { writeInChunks, type WritableCharacteristic } from '../../printing/chunked_writer';
import { encodeNewLine, encodePngJob, type PaperWidth } from '../../printing/escpos_encoder';
import type { PngDecoder } from '../../printing/rgba_image';
import { SerialQueue } from '../../printing/serial_queue';
import { decodePngInBrowser } from './browser_png';

// The slice of the Web Bluetooth API this channel uses. TypeScript's DOM library does not describe it,
// and tests hand the channel a fake of the same shape.

export interface BluetoothCharacteristicApi extends WritableCharacteristic {
  readonly uuid: string;
}

export interface BluetoothServiceApi {
  readonly uuid: string;
  getCharacteristic(uuid: string): Promise<BluetoothCharacteristicApi>;
  getCharacteristics(): Promise<BluetoothCharacteristicApi[]>;
}

export interface BluetoothGattServerApi {
  readonly connected: boolean;
  connect(): Promise<BluetoothGattServerApi>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BluetoothServiceApi>;
}

export interface BluetoothDeviceApi extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BluetoothGattServerApi;
}

export interface BluetoothRequestOptions {
  acceptAllDevices: true;
  optionalServices: string[];
}

export interface BluetoothApi extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceApi>;
  /** Devices this site was granted earlier; missing in browsers without the newer permission model. */
  getDevices?(): Promise<BluetoothDeviceApi[]>;
}

/** The GATT services thermal printers print through, each with its usual write characteristic. */
export const PRINTER_SERVICES: readonly { service: string; characteristic: string }[] = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', characteristic: '0000ff02-0000-1000-8000-00805f9b34fb' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
];

/** This browser has no Web Bluetooth (Firefox, Safari, Android WebView, or a page not served securely). */
export class WebBluetoothUnavailableError extends Error {
  constructor() {
    super('هذا المتصفح لا يدعم الاتصال بالطابعة عبر البلوتوث');
    this.name = 'WebBluetoothUnavailableError';
  }
}

export interface WebBluetoothPrinterOptions {
  paperWidth?: PaperWidth;
  /** Defaults to the browser's `navigator.bluetooth`; null or missing means unavailable. */
  bluetooth?: BluetoothApi | null;
  decodePng?: PngDecoder;
  /** Bytes per write: 180 fits the MTU most printers negotiate. */
  chunkSize?: number;
  /** Pause between writes without response. */
  pacingMs?: number;
  writeTimeoutMs?: number;
  connectTimeoutMs?: number;
}

/**
 * One open connection. `onDisconnected` is kept here because removing an event listener needs the
 * same function that was added.
 */
interface Link {
  device: BluetoothDeviceApi;
  server: BluetoothGattServerApi;
  characteristic: BluetoothCharacteristicApi;
  onDisconnected: () => void;
}

/** A BLE thermal printer reached through Web Bluetooth. */
export class WebBluetoothPrinterChannel implements PrinterChannel {
  readonly paperWidth: PaperWidth;
  private readonly bluetooth: BluetoothApi | null;
  private readonly decode: PngDecoder;
  private readonly chunkSize: number;
  private readonly pacingMs: number;
  private readonly writeTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  // Devices picked in this session, for browsers whose getDevices() is missing.
  private readonly granted = new Map<string, BluetoothDeviceApi>();
  private readonly queue = new SerialQueue();
  private link: Link | null = null;

  constructor(options: WebBluetoothPrinterOptions = {}) {
    this.paperWidth = options.paperWidth ?? 58;
    // Tests for undefined instead of using `??`, so an explicit null means "unavailable" and
    // doesn't fall back to the browser's API.
    this.bluetooth = options.bluetooth !== undefined ? options.bluetooth : browserBluetooth();
    this.decode = options.decodePng ?? decodePngInBrowser;
    this.chunkSize = options.chunkSize ?? 180;
    this.pacingMs = options.pacingMs ?? 20;
    this.writeTimeoutMs = options.writeTimeoutMs ?? 10_000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 20_000;
  }

  async paperWidthMm(): Promise<number> {
    return this.paperWidth;
  }

  /** Whether this browser offers Web Bluetooth at all. */
  get supported(): boolean {
    return this.bluetooth !== null;
  }

  async isOn(): Promise<boolean> {
    return (await this.api().getAvailability()) === true;
  }

  onStateChanged(listener: (state: AdapterState) => void): () => void {
    const bluetooth = this.bluetooth;
    // Without Bluetooth the listener is never called, and unsubscribing does nothing.
    if (!bluetooth) return () => undefined;
    let active = true;
    let heardChange = false;
    const onChange = (event: Event): void => {
      const value = (event as Event & { value?: unknown }).value;
      // `active` also silences the pending `getAvailability` answer, which removing the event
      // listener can't cancel.
      if (!active || typeof value !== 'boolean') return;
      heardChange = true;
      listener(value ? 'on' : 'off');
    };
    bluetooth.addEventListener('availabilitychanged', onChange);
    bluetooth.getAvailability().then(
      (on) => {
        // A change heard meanwhile is newer than this answer.
        if (active && !heardChange) listener(on === true ? 'on' : 'off');
      },
      () => undefined,
    );
    return () => {
      active = false;
      bluetooth.removeEventListener('availabilitychanged', onChange);
    };
  }

  async bondedDevices(): Promise<PrinterDevice[]> {
    const bluetooth = this.api();
    const devices: BluetoothDeviceApi[] = [];
    if (bluetooth.getDevices) {
      try {
        devices.push(...(await bluetooth.getDevices()));
      } catch {
        // Some browsers list the method but refuse it; the devices picked in this session remain.
      }
    }
    // Objects from the browser replace remembered ones with the same id, so `granted` holds the
    // latest object for each address.
    for (const device of devices) this.granted.set(device.id, device);
    const listed = new Set(devices.map((d) => d.id));
    // Adds devices known only from this session, without duplicates: if the browser lists p1 and
    // p2 while `granted` holds p1, p2 and p3, the result is p1, p2, p3.
    const sessionOnly = [...this.granted.values()].filter((d) => !listed.has(d.id));
    return [...devices, ...sessionOnly].map(toPrinterDevice);
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    const bluetooth = this.api();
    let device: BluetoothDeviceApi;
    try {
      // Printer names vary too much for a name filter; the services must be named up front to be usable.
      device = await bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES.map((s) => s.service),
      });
    } catch (error) {
      // The browser reports a closed chooser as `NotFoundError`, which becomes null; other errors,
      // such as a missing user gesture, go on to the caller.
      if (error instanceof Error && error.name === 'NotFoundError') return null;
      throw error;
    }
    // Remembered so that `connect` can find the device by address even where `getDevices` is
    // missing.
    this.granted.set(device.id, device);
    return toPrinterDevice(device);
  }

  async connect(device: PrinterDevice): Promise<boolean> {
    this.api();
    // A device not seen in this session may still have been granted earlier, so the list is
    // refreshed once before giving up.
    const target = this.granted.get(device.address) ?? (await this.findGranted(device.address));
    if (!target) throw new PrinterConnectError('الطابعة غير مقترنة بهذا المتصفح');
    const gatt = target.gatt;
    if (!gatt) throw new PrinterConnectError('الجهاز لا يدعم الاتصال');
    return this.queue.run(async () => {
      // Checked inside the queued job, so it judges the link as it is when the job runs. Asking
      // again for the printer already connected keeps its link; a different printer or a dead link
      // goes through a full reconnect.
      if (this.link && this.link.device === target && this.link.server.connected) return true;
      this.dropLink();
      let server: BluetoothGattServerApi;
      try {
        server = await withTimeout(gatt.connect(), this.connectTimeoutMs, 'لم ترد الطابعة');
      } catch (error) {
        // The timeout only stops the waiting, so this also calls off the connection attempt still
        // running in the browser.
        gatt.disconnect();
        // A timeout already arrives as a `PrinterConnectError` and keeps its own message; other
        // failures are wrapped with their cause.
        throw error instanceof PrinterConnectError ? error : new PrinterConnectError('تعذر الوصول إلى الطابعة', { cause: error });
      }
      const characteristic = await findWritable(server);
      if (!characteristic) {
        // `this.link` isn't set yet, so `dropLink` couldn't close this server.
        server.disconnect();
        throw new PrinterConnectError('الجهاز ليس طابعة معروفة');
      }
      const link: Link = {
        device: target,
        server,
        characteristic,
        onDisconnected: () => {
          // Only the link this handler belongs to may be dropped; an event for an older link must
          // not end a newer one.
          if (this.link === link) this.dropLink();
        },
      };
      target.addEventListener('gattserverdisconnected', link.onDisconnected);
      this.link = link;
      return true;
    });
  }

  async disconnect(): Promise<void> {
    // Not queued, so it takes effect without waiting for a running job; that job's `isConnected`
    // check turns false as soon as the link is cleared.
    this.dropLink();
  }

  async isConnected(): Promise<boolean> {
    return this.link !== null && this.link.server.connected;
  }

  async printImage(png: Uint8Array): Promise<void> {
    // Fails before any decoding when no printer is connected. `send` checks again, because the
    // link can drop while the picture is being encoded.
    if (!(await this.isConnected())) throw new PrinterNotConnectedError();
    await this.send(await encodePngJob(png, this.paperWidth, this.decode));
  }

  async printNewLine(): Promise<void> {
    await this.send(encodeNewLine());
  }

  private send(bytes: Uint8Array): Promise<void> {
    return this.queue.run(async () => {
      // Read when the job runs, not when it was queued, so the bytes go to whichever printer is
      // connected by then.
      const link = this.link;
      if (!link || !link.server.connected) throw new PrinterNotConnectedError();
      await writeInChunks(link.characteristic, bytes, {
        chunkSize: this.chunkSize,
        pacingMs: this.pacingMs,
        writeTimeoutMs: this.writeTimeoutMs,
        // Comparing with the captured link makes this false after a disconnect or a switch to
        // another printer, even if the old server still says it is connected.
        isConnected: () => this.link === link && link.server.connected,
      });
    });
  }

  private api(): BluetoothApi {
    if (!this.bluetooth) throw new WebBluetoothUnavailableError();
    return this.bluetooth;
  }

  private async findGranted(address: string): Promise<BluetoothDeviceApi | undefined> {
    // Called for its side effect of filling `granted`; the returned list isn't needed.
    await this.bondedDevices();
    return this.granted.get(address);
  }

  private dropLink(): void {
    const link = this.link;
    if (!link) return;
    // Cleared and unsubscribed before disconnecting, so the disconnect started here doesn't come
    // back through `onDisconnected`. After a drop by the printer, `connected` is already false and
    // only the bookkeeping remains.
    this.link = null;
    link.device.removeEventListener('gattserverdisconnected', link.onDisconnected);
    if (link.server.connected) link.server.disconnect();
  }
}

function toPrinterDevice(device: BluetoothDeviceApi): PrinterDevice {
  // The name is left out when the device has none, and the browser's device id serves as the
  // address.
  return device.name ? { name: device.name, address: device.id, transport: 'ble' } : { address: device.id, transport: 'ble' };
}

function canWrite(characteristic: BluetoothCharacteristicApi): boolean {
  return characteristic.properties.write || characteristic.properties.writeWithoutResponse;
}

/** The known printer characteristic, else any writable one of a known printer service. */
async function findWritable(server: BluetoothGattServerApi): Promise<BluetoothCharacteristicApi | null> {
  // The order of `PRINTER_SERVICES` sets the priority: a service is tried with its usual
  // characteristic, then with any writable one, before the next service gets a turn.
  for (const known of PRINTER_SERVICES) {
    let service: BluetoothServiceApi;
    try {
      service = await server.getPrimaryService(known.service);
    } catch {
      // The lookup rejects when the printer lacks this service, which is expected for most
      // entries.
      continue;
    }
    try {
      const characteristic = await service.getCharacteristic(known.characteristic);
      if (canWrite(characteristic)) return characteristic;
    } catch {
      // Clones of the same printer use other characteristic numbers.
    }
    try {
      const characteristic = (await service.getCharacteristics()).find(canWrite);
      if (characteristic) return characteristic;
    } catch {
      // Try the next service.
    }
  }
  // `connect` turns this null into its "not a known printer" error.
  return null;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  // Whichever settles first wins, since later calls to `resolve` or `reject` have no effect. The
  // given promise itself is not cancelled, so the caller must clean up after a timeout. Clearing
  // the timer keeps it from lingering after an early answer.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrinterConnectError(message)), ms);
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

function browserBluetooth(): BluetoothApi | null {
  // Lets the channel be constructed where there is no `navigator` at all; it then reports itself
  // as unsupported.
  if (typeof navigator === 'undefined') return null;
  const bluetooth = (navigator as Navigator & { bluetooth?: BluetoothApi }).bluetooth;
  return bluetooth ?? null;
}
