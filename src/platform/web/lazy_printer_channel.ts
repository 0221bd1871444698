import type { AdapterState, PrinterChannel, PrinterDevice, PrinterTransport } from '../printer_channel';

/**
 * The printer channel with its code (the Bluetooth link, the ESC/POS encoder, PNG decoding) loaded on
 * first use, so a start does not carry it. Every call waits for the channel; a failed load fails the
 * calls made meanwhile and the next call loads again.
 */
export class LazyPrinterChannel implements PrinterChannel {
  private channel: Promise<PrinterChannel> | undefined;

  constructor(private readonly load: () => Promise<PrinterChannel>) {}

  /** Starts loading without waiting: a screen that lists printers calls this before the user taps. */
  preload(): void {
    this.loaded().catch(() => undefined);
  }

  private loaded(): Promise<PrinterChannel> {
    this.channel ??= this.load().catch((error: unknown) => {
      this.channel = undefined;
      throw error;
    });
    return this.channel;
  }

  async isOn(): Promise<boolean> {
    return (await this.loaded()).isOn();
  }

  onStateChanged(listener: (state: AdapterState) => void): () => void {
    let unsubscribe: (() => void) | undefined;
    let subscribed = true;
    this.loaded().then(
      (channel) => {
        if (subscribed) unsubscribe = channel.onStateChanged(listener);
      },
      // Nothing to hear from a channel that is not there; the calls that need it say so.
      () => undefined,
    );
    return () => {
      subscribed = false;
      unsubscribe?.();
    };
  }

  async bondedDevices(): Promise<PrinterDevice[]> {
    return (await this.loaded()).bondedDevices();
  }

  // The chooser needs the tap's user activation, which outlives a load from the app's cache by far;
  // the printer screens have loaded the channel by listing the printers anyway.
  async requestDevice(transport?: PrinterTransport): Promise<PrinterDevice | null> {
    const channel = await this.loaded();
    return channel.requestDevice ? channel.requestDevice(transport) : null;
  }

  /** A channel without choosers of its own kinds offers none here either. */
  async transports(): Promise<PrinterTransport[]> {
    const channel = await this.loaded();
    return channel.transports ? channel.transports() : [];
  }

  async paperWidthMm(): Promise<number> {
    const channel = await this.loaded();
    if (!channel.paperWidthMm) throw new Error('the printer channel does not tell its paper width');
    return channel.paperWidthMm();
  }

  async connect(device: PrinterDevice): Promise<boolean> {
    return (await this.loaded()).connect(device);
  }

  async disconnect(): Promise<void> {
    return (await this.loaded()).disconnect();
  }

  async isConnected(): Promise<boolean> {
    return (await this.loaded()).isConnected();
  }

  async printImage(png: Uint8Array): Promise<void> {
    return (await this.loaded()).printImage(png);
  }

  async printNewLine(): Promise<void> {
    return (await this.loaded()).printNewLine();
  }
}
