import { SERIAL_PORT_PROFILE } from '../printer_channel';
import type { SerialApi, SerialPortApi, SerialPortInfoApi, SerialRequestOptions } from '../web/serial_printer';

// A stand-in for the browser's `navigator.serial` and its ports, for tests and the demo: a port keeps the
// bytes that reach it, can be slow, can drop off mid-write and counts how many chunks were handed to its
// stream and not yet taken.

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One serial port, by default a Bluetooth printer's (serial port profile). */
export class FakeSerialPort extends EventTarget implements SerialPortApi {
  /** Every chunk that reached the printer, in arrival order, across every opening of the port. */
  readonly chunks: Uint8Array[] = [];
  opens = 0;
  closes = 0;
  isOpen = false;
  /** False: the printer is off or out of reach, and opening the port fails. */
  reachable = true;
  /** Time the printer takes to take each chunk. */
  latencyMs = 0;
  /** Chunks written to the stream and not yet taken by the printer, now and at most. */
  outstanding = 0;
  maxOutstanding = 0;
  private dropAfter: number | null = null;
  private stream: WritableStream<Uint8Array> | null = null;

  constructor(private readonly info: SerialPortInfoApi = { bluetoothServiceClassId: SERIAL_PORT_PROFILE }) {
    super();
  }

  get writable(): WritableStream<Uint8Array> | null {
    return this.stream;
  }

  getInfo(): SerialPortInfoApi {
    return { ...this.info };
  }

  async open(options: { baudRate: number }): Promise<void> {
    if (!(options.baudRate > 0)) throw new TypeError('baudRate is required');
    if (this.isOpen) throw new DOMException('The port is already open.', 'InvalidStateError');
    if (!this.reachable) throw new DOMException('Failed to open serial port.', 'NetworkError');
    this.isOpen = true;
    this.opens++;
    this.stream = this.makeStream();
  }

  async close(): Promise<void> {
    if (!this.isOpen) throw new DOMException('The port is already closed.', 'InvalidStateError');
    if (this.stream?.locked) throw new DOMException('Cannot cancel a locked stream', 'InvalidStateError');
    await this.stream?.abort().catch(() => undefined);
    this.stream = null;
    this.isOpen = false;
    this.closes++;
  }

  /** The printer drops off once this many more bytes have reached it: the write in progress fails. */
  dropAfterBytes(count: number): void {
    this.dropAfter = this.receivedLength() + count;
  }

  /** Everything that reached the printer. */
  received(): Uint8Array {
    const out = new Uint8Array(this.receivedLength());
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  clear(): void {
    this.chunks.length = 0;
    this.maxOutstanding = 0;
  }

  private receivedLength(): number {
    return this.chunks.reduce((n, c) => n + c.length, 0);
  }

  private makeStream(): WritableStream<Uint8Array> {
    const stream = new WritableStream<Uint8Array>(
      {
        write: async (chunk) => {
          try {
            if (this.latencyMs > 0) await sleep(this.latencyMs);
            const bytes = new Uint8Array(chunk);
            if (this.dropAfter !== null && this.receivedLength() + bytes.length > this.dropAfter) {
              const through = this.dropAfter - this.receivedLength();
              if (through > 0) this.chunks.push(bytes.slice(0, through));
              this.dropAfter = null;
              // As the browser does with a port whose device is lost: the stream is gone.
              if (this.stream === stream) this.stream = null;
              throw new DOMException('The device has been lost.', 'NetworkError');
            }
            this.chunks.push(bytes);
          } finally {
            this.outstanding--;
          }
        },
      },
      {
        // One chunk of room, so `ready` waits while a chunk is being taken.
        highWaterMark: 1,
        size: () => {
          this.outstanding++;
          this.maxOutstanding = Math.max(this.maxOutstanding, this.outstanding);
          return 1;
        },
      },
    );
    return stream;
  }
}

/** The browser's serial API: the ports allowed before, and a chooser that picks what the test says. */
export class FakeSerial extends EventTarget implements SerialApi {
  readonly requests: SerialRequestOptions[] = [];
  /** What the chooser picks next; null is a cancelled chooser. */
  chooserPicks: FakeSerialPort | null = null;

  constructor(readonly allowed: FakeSerialPort[] = []) {
    super();
  }

  async getPorts(): Promise<SerialPortApi[]> {
    return [...this.allowed];
  }

  async requestPort(options: SerialRequestOptions): Promise<SerialPortApi> {
    this.requests.push(options);
    const picked = this.chooserPicks;
    if (!picked) throw new DOMException('No port selected by the user.', 'NotFoundError');
    if (!this.allowed.includes(picked)) this.allowed.push(picked);
    return picked;
  }
}
