/** A paired or bonded printer as the channel lists it. */
export interface PrinterDevice {
  name: string;
  address: string;
}

export type AdapterState = 'on' | 'off';

/** The one Bluetooth (or simulated) link to a thermal printer. */
export interface PrinterChannel {
  isOn(): Promise<boolean>;
  /** Subscribes to adapter state changes; returns the unsubscribe function. */
  onStateChanged(listener: (state: AdapterState) => void): () => void;
  bondedDevices(): Promise<PrinterDevice[]>;
  connect(device: PrinterDevice): Promise<boolean>;
  disconnect(): Promise<void>;
  isConnected(): Promise<boolean>;
  /** Prints a PNG picture; rejects when the data did not reach the printer. */
  printImage(png: Uint8Array): Promise<void>;
  /** Feeds one line; rejects when the data did not reach the printer. */
  printNewLine(): Promise<void>;
}
