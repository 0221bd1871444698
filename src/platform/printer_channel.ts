/** How the channel reaches a printer: a Bluetooth Classic serial port (RFCOMM) or Bluetooth Low Energy (GATT). */
export type PrinterTransport = 'serial' | 'ble';

/** A paired or bonded printer as the channel lists it. Two entries are the same printer when their addresses are equal. */
export interface PrinterDevice {
  /** Absent when the printer does not announce one. */
  name?: string;
  address: string;
  /** Absent where the platform has one way to printers only. */
  transport?: PrinterTransport;
  /** What tells a printer without a name apart, made up by the channel (a serial port has no name to give). */
  label?: string;
}

/** The serial port profile's service class: what Bluetooth Classic printers speak. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

export type AdapterState = 'on' | 'off';

/** The one Bluetooth (or simulated) link to a thermal printer. */
export interface PrinterChannel {
  isOn(): Promise<boolean>;
  /**
   * Subscribes to adapter state changes; returns the unsubscribe function.
   * The listener hears the current state first (asynchronously), then each change.
   */
  onStateChanged(listener: (state: AdapterState) => void): () => void;
  /** The printers this device may connect to, in the platform's order. */
  bondedDevices(): Promise<PrinterDevice[]>;
  /**
   * Asks the user to pick a printer that is not bonded yet (the browser's chooser; needs a user gesture).
   * Resolves null when the user cancels. Absent where printers are paired in the system settings.
   */
  requestDevice?(transport?: PrinterTransport): Promise<PrinterDevice | null>;
  /** The transports this platform can reach printers by, for one chooser each; absent where there is one way. */
  transports?(): Promise<PrinterTransport[]>;
  /** The paper roll the printed picture is scaled to, in millimetres. */
  paperWidthMm?(): Promise<number>;
  /** Resolves true once connected (dropping any earlier connection); rejects when the printer cannot be reached. */
  connect(device: PrinterDevice): Promise<boolean>;
  disconnect(): Promise<void>;
  isConnected(): Promise<boolean>;
  /** Prints a PNG picture; rejects when the data did not reach the printer. */
  printImage(png: Uint8Array): Promise<void>;
  /** Feeds one line; rejects when the data did not reach the printer. */
  printNewLine(): Promise<void>;
}

/** Printing or writing was asked for while no printer is connected. */
export class PrinterNotConnectedError extends Error {
  constructor() {
    super('الطابعة غير متصلة');
    this.name = 'PrinterNotConnectedError';
  }
}

/** The data did not reach the printer: a write failed, timed out or the link dropped during it. */
export class PrinterWriteError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`فشل إرسال البيانات للطابعة: ${detail}`, options);
    this.name = 'PrinterWriteError';
  }
}

/** The printer could not be reached or offers no characteristic we can write to. */
export class PrinterConnectError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`تعذر الاتصال بالطابعة: ${detail}`, options);
    this.name = 'PrinterConnectError';
  }
}

/** The picture handed to the printer is not a PNG we can read. */
export class PrinterImageError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`صورة الإيصال غير صالحة: ${detail}`, options);
    this.name = 'PrinterImageError';
  }
}
