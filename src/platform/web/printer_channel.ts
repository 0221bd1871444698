import {
  PrinterNotConnectedError,
  type AdapterState,
  type PrinterChannel,
  type PrinterDevice,
  type PrinterTransport,
} from '../printer_channel';
import type { PaperWidth } from '../../printing/escpos_encoder';
import type { PngDecoder } from '../../printing/rgba_image';
import { WebBluetoothPrinterChannel, WebBluetoothUnavailableError, type BluetoothApi } from './bluetooth_printer';
import { WebSerialPrinterChannel, type SerialApi } from './serial_printer';

export * from './bluetooth_printer';
export * from './serial_printer';
export { decodePngInBrowser } from './browser_png';

export interface WebPrinterOptions {
  paperWidth?: PaperWidth;
  /** Defaults to the browser's `navigator.serial`; null means unavailable. */
  serial?: SerialApi | null;
  /** Defaults to the browser's `navigator.bluetooth`; null means unavailable. */
  bluetooth?: BluetoothApi | null;
  decodePng?: PngDecoder;
  writeTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** Pause between BLE writes without response. */
  pacingMs?: number;
}

/**
 * The browser's printer channel: Bluetooth Classic printers through Web Serial (most shops' printers speak
 * the serial port profile) and BLE printers through Web Bluetooth, listed together, serial ones first.
 * One printer is connected at a time, whichever way it is reached.
 */
export class WebPrinterChannel implements PrinterChannel {
  readonly paperWidth: PaperWidth;
  readonly serial: WebSerialPrinterChannel;
  readonly ble: WebBluetoothPrinterChannel;
  private active: PrinterChannel | null = null;

  constructor(options: WebPrinterOptions = {}) {
    const { paperWidth = 58, serial, bluetooth, ...timing } = options;
    this.paperWidth = paperWidth;
    this.serial = new WebSerialPrinterChannel({ paperWidth, serial, ...timing });
    this.ble = new WebBluetoothPrinterChannel({ paperWidth, bluetooth, ...timing });
  }

  /** Whether this browser can reach a printer at all. */
  get supported(): boolean {
    return this.serial.supported || this.ble.supported;
  }

  async transports(): Promise<PrinterTransport[]> {
    const found: PrinterTransport[] = [];
    if (this.serial.supported) found.push('serial');
    if (this.ble.supported) found.push('ble');
    return found;
  }

  async paperWidthMm(): Promise<number> {
    return this.paperWidth;
  }

  // Web Bluetooth knows whether the adapter is on, and it is the same adapter the serial ports use;
  // Web Serial alone cannot tell.
  async isOn(): Promise<boolean> {
    if (this.ble.supported) return this.ble.isOn();
    if (this.serial.supported) return this.serial.isOn();
    throw new WebBluetoothUnavailableError();
  }

  onStateChanged(listener: (state: AdapterState) => void): () => void {
    return this.ble.supported ? this.ble.onStateChanged(listener) : this.serial.onStateChanged(listener);
  }

  /** Serial printers, then BLE ones. A way that fails to list leaves the other's printers listed. */
  async bondedDevices(): Promise<PrinterDevice[]> {
    const ways = [this.serial, this.ble].filter((way) => way.supported);
    if (ways.length === 0) throw new WebBluetoothUnavailableError();
    const listings = await Promise.allSettled(ways.map((way) => way.bondedDevices()));
    const listed = listings.flatMap((l) => (l.status === 'fulfilled' ? l.value : []));
    const failed = listings.find((l): l is PromiseRejectedResult => l.status === 'rejected');
    if (failed && listings.every((l) => l.status === 'rejected')) throw failed.reason;
    return listed;
  }

  /** Opens the chooser of the given way, by default the serial one where the browser has it. */
  async requestDevice(transport?: PrinterTransport): Promise<PrinterDevice | null> {
    const way = transport ?? (this.serial.supported ? 'serial' : 'ble');
    return way === 'serial' ? this.serial.requestDevice() : this.ble.requestDevice();
  }

  async connect(device: PrinterDevice): Promise<boolean> {
    const way = device.transport === 'serial' ? this.serial : this.ble;
    if (this.active && this.active !== way) await this.active.disconnect();
    this.active = way;
    return way.connect(device);
  }

  async disconnect(): Promise<void> {
    const active = this.active;
    this.active = null;
    await active?.disconnect();
  }

  async isConnected(): Promise<boolean> {
    return this.active !== null && (await this.active.isConnected());
  }

  async printImage(png: Uint8Array): Promise<void> {
    if (!this.active) throw new PrinterNotConnectedError();
    await this.active.printImage(png);
  }

  async printNewLine(): Promise<void> {
    if (!this.active) throw new PrinterNotConnectedError();
    await this.active.printNewLine();
  }
}
