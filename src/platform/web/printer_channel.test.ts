/*
 * Tests the Web Bluetooth printer channel and the chunked writer beneath it in Node, with fakes in
 * place of the browser's Bluetooth objects. A fake adapter gives out devices, each device owns a
 * server, and the server's characteristics record the bytes written to them. The tests drive the
 * channel from chooser to connection to print, then decode the recorded bytes or compare them with
 * the simulated printer's. Failures are set up through switches on the fakes, such as an
 * unreachable device or a link that drops partway.
 */
import { describe, expect, it } from 'vitest';
import {
  PrinterConnectError,
  PrinterNotConnectedError,
  PrinterWriteError,
  type AdapterState,
  type PrinterDevice,
} from '../printer_channel';
import {
  PRINTER_SERVICES,
  WebBluetoothPrinterChannel,
  WebBluetoothUnavailableError,
  type BluetoothApi,
  type BluetoothCharacteristicApi,
  type BluetoothDeviceApi,
  type BluetoothGattServerApi,
  type BluetoothRequestOptions,
  type BluetoothServiceApi,
} from './printer_channel';
import { SimulatedPrinterChannel, SIMULATED_PRINTERS } from '../memory/printer_channel';
import { writeInChunks, type WritableCharacteristic } from '../../printing/chunked_writer';
import { decodeEscPos } from '../../printing/escpos_decoder';
import { decodePng } from '../../printing/png_decoder';
import { pictureWithBoxes, writePng } from '../../printing/testing/png_fixture';

// Fakes of the browser's Web Bluetooth objects: the platform boundary of the channel.

class FakeCharacteristic implements BluetoothCharacteristicApi {
  /**
   * Holds accepted writes only; a write that throws leaves no entry, so the length is also the
   * index of the next write.
   */
  readonly writes: Uint8Array[] = [];
  /**
   * Zero-based index of the write that fails. With 2, two writes are recorded and the third
   * throws; -1 never matches a length, so nothing fails.
   */
  failAtWrite = -1;
  latencyMs = 0;
  constructor(
    readonly uuid: string,
    readonly properties = { write: true, writeWithoutResponse: false },
    private readonly server?: FakeServer,
  ) {}
  /**
   * Arrow fields rather than methods: tests take them off the object and replace them, and the
   * detached function must still record here.
   */
  writeValueWithResponse = (value: BufferSource): Promise<void> => this.record(value);
  writeValueWithoutResponse = (value: BufferSource): Promise<void> => this.record(value);
  get received(): Uint8Array {
    return new Uint8Array(this.writes.flatMap((w) => Array.from(w)));
  }
  /**
   * Waits first and checks the link afterwards, so a link lost during the latency fails the write
   * under way. The bytes are copied when recorded, so a sender that reuses its buffer cannot
   * change what was received.
   */
  private async record(value: BufferSource): Promise<void> {
    await new Promise((resolve) => (this.latencyMs > 0 ? setTimeout(resolve, this.latencyMs) : resolve(undefined)));
    if (this.server && !this.server.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    if (this.writes.length === this.failAtWrite) throw new DOMException('GATT operation failed.', 'NetworkError');
    this.writes.push(new Uint8Array(value as Uint8Array));
  }
}

class FakeServer implements BluetoothGattServerApi {
  connected = false;
  readonly services = new Map<string, FakeCharacteristic[]>();
  constructor(readonly device: FakeDevice) {}
  /**
   * Returns the server itself, as the browser does. An unreachable device throws before the flag
   * is set, so a failed attempt leaves no link.
   */
  async connect(): Promise<BluetoothGattServerApi> {
    if (!this.device.reachable) throw new DOMException('Connection attempt failed.', 'NetworkError');
    this.connected = true;
    return this;
  }
  /**
   * The event fires only when a link was up, whichever side ends it, and the flag is cleared first
   * so that listeners already see the server as disconnected.
   */
  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
  /**
   * Services can be looked up only while connected; a missing service and a missing link give the
   * same error here.
   */
  async getPrimaryService(uuid: string): Promise<BluetoothServiceApi> {
    const characteristics = this.services.get(uuid);
    if (!this.connected || !characteristics) throw new DOMException('No Services matching UUID found.', 'NotFoundError');
    return {
      uuid,
      getCharacteristic: async (c) => {
        const found = characteristics.find((x) => x.uuid === c);
        if (!found) throw new DOMException('No Characteristics matching UUID found.', 'NotFoundError');
        return found;
      },
      getCharacteristics: async () => characteristics,
    };
  }
}

class FakeDevice extends EventTarget implements BluetoothDeviceApi {
  /**
   * Device and server point at each other: the server reads "reachable" from the device and sends
   * the disconnect event through it, because the browser too fires that event on the device.
   */
  readonly gatt: FakeServer = new FakeServer(this);
  reachable = true;
  constructor(
    readonly id: string,
    readonly name?: string,
  ) {
    super();
  }
  /** The printer walks away: the browser drops the link and tells us. */
  vanish(): void {
    this.gatt.disconnect();
  }
}

class FakeBluetooth extends EventTarget implements BluetoothApi {
  available = true;
  granted: FakeDevice[] = [];
  /**
   * What the user picks in the chooser; null stands for a cancelled chooser, which the browser
   * reports as a NotFoundError.
   */
  chooserPicks: FakeDevice | null = null;
  lastRequest: BluetoothRequestOptions | null = null;
  async getAvailability(): Promise<boolean> {
    return this.available;
  }
  async requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceApi> {
    this.lastRequest = options;
    if (!this.chooserPicks) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    return this.chooserPicks;
  }
  /**
   * The field changes before the event goes out, so a listener that asks for availability again
   * gets the same answer as the event carries.
   */
  setAvailable(value: boolean): void {
    this.available = value;
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value }));
  }
}

const FF00 = PRINTER_SERVICES[1];

/**
 * A null name makes a device without one; passing undefined would bring in the default name
 * instead.
 */
function printerDevice(id = 'dev-1', name: string | null = 'MPT-II'): { device: FakeDevice; characteristic: FakeCharacteristic } {
  const device = new FakeDevice(id, name ?? undefined);
  const characteristic = new FakeCharacteristic(FF00.characteristic, { write: true, writeWithoutResponse: false }, device.gatt);
  const notify = new FakeCharacteristic('0000ff01-0000-1000-8000-00805f9b34fb', { write: false, writeWithoutResponse: false });
  // The characteristic that cannot be written stands first, so a channel that simply took the
  // first of the list would print nowhere.
  device.gatt.services.set(FF00.service, [notify, characteristic]);
  return { device, characteristic };
}

function channelWith(bluetooth: FakeBluetooth, paperWidth: 58 | 80 = 58): WebBluetoothPrinterChannel {
  // No pacing and timeouts of 200 ms keep the tests quick, and the portable PNG reader does the
  // decoding that a browser would otherwise do.
  return new WebBluetoothPrinterChannel({ bluetooth, paperWidth, decodePng, pacingMs: 0, writeTimeoutMs: 200, connectTimeoutMs: 200 });
}

/**
 * Narrows the nullable chooser result, so a test that forgot to set a pick stops here with a plain
 * message.
 */
async function picked(channel: WebBluetoothPrinterChannel): Promise<PrinterDevice> {
  const device = await channel.requestDevice();
  if (!device) throw new Error('the chooser gave nothing');
  return device;
}

const receiptPng = writePng(pictureWithBoxes(380, 600, [[0, 40, 380, 80], [24, 300, 120, 360]]));

describe('writeInChunks', () => {
  // The pattern repeats every 251 bytes, out of step with the 180-byte chunks: they start with 0,
  // 180, 109, 38, 218 and 147. A swapped or repeated chunk therefore shows in the comparison.
  const data = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
  const connected = { isConnected: () => true, chunkSize: 180, pacingMs: 0, writeTimeoutMs: 200 };

  it('sends the data in chunks that add up to it, each awaited', async () => {
    const target = new FakeCharacteristic('x');
    await writeInChunks(target, data, connected);
    // Five full chunks make 900 bytes, and the last carries the remaining 100.
    expect(target.writes.map((w) => w.length)).toEqual([180, 180, 180, 180, 180, 100]);
    expect(Buffer.from(target.received).equals(Buffer.from(data))).toBe(true);
  });

  it('rejects when a write fails midway and sends nothing after it', async () => {
    const target = new FakeCharacteristic('x');
    target.failAtWrite = 2;
    await expect(writeInChunks(target, data, connected)).rejects.toBeInstanceOf(PrinterWriteError);
    expect(target.writes).toHaveLength(2);
  });

  // Each row gives the number of writes after which the link counts as gone and the number
  // expected to arrive. The 1000 bytes need six chunks, so the last row has all of them sent and
  // must still reject: the link is checked once more after the final write.
  it.each([
    ['before the first chunk', 0, 0],
    ['between chunks', 3, 3],
    ['after the last chunk', 6, 6],
  ])('rejects when the link is gone %s', async (_label, dropAfter, sent) => {
    const target = new FakeCharacteristic('x');
    const isConnected = (): boolean => target.writes.length < dropAfter;
    await expect(writeInChunks(target, data, { ...connected, isConnected })).rejects.toBeInstanceOf(PrinterWriteError);
    expect(target.writes).toHaveLength(sent);
  });

  it('rejects a write that never settles', async () => {
    const target: WritableCharacteristic = {
      properties: { write: true, writeWithoutResponse: false },
      // This promise never settles, so only the 20 ms timeout can end the call.
      writeValueWithResponse: () => new Promise<void>(() => undefined),
    };
    await expect(writeInChunks(target, data, { ...connected, writeTimeoutMs: 20 })).rejects.toBeInstanceOf(PrinterWriteError);
  });

  it('paces writes without response and uses the legacy write where nothing else exists', async () => {
    const paced = new FakeCharacteristic('x', { write: false, writeWithoutResponse: true });
    // Kept before the method is replaced on the next line; it still records into this same fake
    // and serves the legacy target below.
    const withResponse = paced.writeValueWithResponse;
    paced.writeValueWithResponse = () => Promise.reject(new Error('must not be used'));
    const pauses: number[] = [];
    // The injected sleep notes the pause and returns at once, so no real time passes.
    await writeInChunks(paced, data, { ...connected, pacingMs: 15, sleep: async (ms) => void pauses.push(ms) });
    // Six chunks give five pauses: they fall between chunks, with none after the last.
    expect(pauses).toEqual([15, 15, 15, 15, 15]);
    expect(paced.received.length).toBe(1000);

    // Offers only the older writeValue. It records into the first fake, which is why the total
    // goes from 1000 to 2000 bytes.
    const legacy: WritableCharacteristic = { properties: { write: true, writeWithoutResponse: false }, writeValue: withResponse };
    await writeInChunks(legacy, data, connected);
    expect(paced.received.length).toBe(2000);
  });

  it('refuses a characteristic that cannot be written', async () => {
    const target = new FakeCharacteristic('x', { write: false, writeWithoutResponse: false });
    await expect(writeInChunks(target, data, connected)).rejects.toBeInstanceOf(PrinterWriteError);
  });
});

describe('WebBluetoothPrinterChannel', () => {
  it('asks for any device with the known printer services, and handles a cancelled chooser', async () => {
    const bluetooth = new FakeBluetooth();
    const channel = channelWith(bluetooth);
    // No pick is set, so the fake chooser throws as if cancelled; the channel turns that into
    // null, not an error.
    expect(await channel.requestDevice()).toBeNull();
    expect(bluetooth.lastRequest?.acceptAllDevices).toBe(true);
    expect(bluetooth.lastRequest?.optionalServices).toEqual(
      expect.arrayContaining(['000018f0-0000-1000-8000-00805f9b34fb', '0000ff00-0000-1000-8000-00805f9b34fb', 'e7810a71-73ae-499d-8c15-faa9aef0c3f2']),
    );
    // A nameless device must still be usable: its description simply carries no name.
    bluetooth.chooserPicks = printerDevice('dev-9', null).device;
    expect(await channel.requestDevice()).toEqual({ address: 'dev-9', transport: 'ble' });
    // This fake has no getDevices, so the list can come only from the pick the channel remembered.
    expect(await channel.bondedDevices()).toEqual([{ address: 'dev-9', transport: 'ble' }]);
  });

  it('lists granted devices first, then those picked in this session', async () => {
    const bluetooth = new FakeBluetooth();
    const channel = channelWith(bluetooth);
    bluetooth.chooserPicks = printerDevice('picked', 'Picked').device;
    await channel.requestDevice();
    expect(await channel.bondedDevices()).toEqual([{ name: 'Picked', address: 'picked', transport: 'ble' }]);
    const older = printerDevice('older', 'Older').device;
    // Added after the channel was built, so the channel has to look for getDevices when it lists,
    // not once at construction. The device granted earlier then comes before the one picked now.
    Object.assign(bluetooth, { getDevices: async () => [older] });
    expect(await channel.bondedDevices()).toEqual([
      { name: 'Older', address: 'older', transport: 'ble' },
      { name: 'Picked', address: 'picked', transport: 'ble' },
    ]);
  });

  it.each([58, 80] as const)('prints a receipt on %i mm paper: the printer gets exactly what the simulator keeps', async (paper) => {
    const bluetooth = new FakeBluetooth();
    const { device, characteristic } = printerDevice();
    Object.assign(bluetooth, { getDevices: async () => [device] });
    const channel = channelWith(bluetooth, paper);
    const [listed] = await channel.bondedDevices();
    expect(await channel.connect(listed)).toBe(true);
    expect(await channel.isConnected()).toBe(true);

    await channel.printImage(receiptPng);
    for (let i = 0; i < 3; i++) await channel.printNewLine();

    // No chunk size is passed to the channel, so this holds its own default to 180 bytes at most.
    expect(characteristic.writes.every((w) => w.length <= 180)).toBe(true);
    const items = decodeEscPos(characteristic.received);
    expect(items.map((i) => i.kind)).toEqual(['image', 'newline', 'newline', 'newline']);

    const simulator = new SimulatedPrinterChannel({ paperWidth: paper });
    await simulator.connect(SIMULATED_PRINTERS[0]);
    await simulator.printImage(receiptPng);
    for (let i = 0; i < 3; i++) await simulator.printNewLine();
    // The simulator keeps a separate job for each print while the fake sees one stream, so the
    // jobs are joined before comparing.
    const kept = new Uint8Array(simulator.jobs.flatMap((job) => Array.from(job.bytes)));
    expect(Buffer.from(characteristic.received).equals(Buffer.from(kept))).toBe(true);
  });

  it('sends overlapping prints one after the other, never mixed', async () => {
    const bluetooth = new FakeBluetooth();
    const { device, characteristic } = printerDevice();
    // With a real delay in each write, the other prints get their turn in between, and unqueued
    // jobs would mix their chunks.
    characteristic.latencyMs = 1;
    bluetooth.chooserPicks = device;
    const channel = channelWith(bluetooth);
    await channel.connect(await picked(channel));
    const box = writePng(pictureWithBoxes(96, 40, [[0, 0, 48, 40]]));
    await Promise.all([channel.printImage(box), channel.printImage(box), channel.printNewLine()]);
    const items = decodeEscPos(characteristic.received);
    // Jobs that ran into each other would not decode to three whole items. The 40-row picture
    // comes out 160 rows high because its 96 columns are enlarged four times. Sorting leaves the
    // order of the jobs out of the check.
    expect(items.map((i) => (i.kind === 'image' ? i.height : i.kind)).sort()).toEqual([160, 160, 'newline']);
  });

  it('falls back to any writable characteristic of a known service', async () => {
    const bluetooth = new FakeBluetooth();
    const device = new FakeDevice('clone', 'Clone');
    // A known service with an unlisted characteristic, writable only without response: the channel
    // has to go by the properties, not the UUID.
    const other = new FakeCharacteristic('0000abcd-0000-1000-8000-00805f9b34fb', { write: false, writeWithoutResponse: true }, device.gatt);
    device.gatt.services.set(PRINTER_SERVICES[0].service, [other]);
    bluetooth.chooserPicks = device;
    const channel = channelWith(bluetooth);
    await channel.connect(await picked(channel));
    await channel.printNewLine();
    // One line feed byte is the whole newline job.
    expect(Array.from(other.received)).toEqual([0x0a]);
  });

  it('notices a dropped link: prints reject and the channel reports no connection', async () => {
    const bluetooth = new FakeBluetooth();
    const { device, characteristic } = printerDevice();
    bluetooth.chooserPicks = device;
    const channel = channelWith(bluetooth);
    await channel.connect(await picked(channel));
    // The link drops while nothing is printing, so the prints below must be refused before a byte
    // is sent, with the "not connected" error rather than the write error.
    device.vanish();
    expect(await channel.isConnected()).toBe(false);
    await expect(channel.printImage(receiptPng)).rejects.toBeInstanceOf(PrinterNotConnectedError);
    await expect(channel.printNewLine()).rejects.toBeInstanceOf(PrinterNotConnectedError);
    expect(characteristic.writes).toHaveLength(0);
  });

  it('rejects a picture whose link drops midway', async () => {
    const bluetooth = new FakeBluetooth();
    const { device, characteristic } = printerDevice();
    bluetooth.chooserPicks = device;
    const channel = channelWith(bluetooth);
    await channel.connect(await picked(channel));
    const write = characteristic.writeValueWithResponse;
    // The fifth write itself succeeds and the link goes right after it. The channel has to notice
    // this before or during the next chunk, and the count stays at five.
    characteristic.writeValueWithResponse = async (value) => {
      await write(value);
      if (characteristic.writes.length === 5) device.vanish();
    };
    // A write error, not "not connected": the print had begun, so part of the picture may already
    // be on paper.
    await expect(channel.printImage(receiptPng)).rejects.toBeInstanceOf(PrinterWriteError);
    expect(characteristic.writes).toHaveLength(5);
    expect(await channel.isConnected()).toBe(false);
  });

  // The two cases fail at different stages. The unreachable printer never links; the one without
  // services links first and fails in the lookup, so the channel itself must close that link
  // again.
  it.each([
    ['an unreachable printer', (d: FakeDevice) => void (d.reachable = false)],
    ['a device with no printer service', (d: FakeDevice) => d.gatt.services.clear()],
  ])('fails to connect to %s and leaves no link open', async (_label, breakIt) => {
    const bluetooth = new FakeBluetooth();
    const { device } = printerDevice();
    breakIt(device);
    bluetooth.chooserPicks = device;
    const channel = channelWith(bluetooth);
    await expect(channel.connect(await picked(channel))).rejects.toBeInstanceOf(PrinterConnectError);
    expect(device.gatt.connected).toBe(false);
    expect(await channel.isConnected()).toBe(false);
  });

  it('refuses an address it was never granted', async () => {
    const channel = channelWith(new FakeBluetooth());
    // An address alone is not enough: connecting needs the device object that the browser gives
    // out through a grant or the chooser, and here there is neither.
    await expect(channel.connect({ name: 'X', address: 'unknown' })).rejects.toBeInstanceOf(PrinterConnectError);
  });

  it('connecting another printer closes the first link', async () => {
    const bluetooth = new FakeBluetooth();
    const first = printerDevice('one');
    const second = printerDevice('two');
    Object.assign(bluetooth, { getDevices: async () => [first.device, second.device] });
    const channel = channelWith(bluetooth);
    const [a, b] = await channel.bondedDevices();
    await channel.connect(a);
    await channel.connect(b);
    // Closed by the second connect, without an explicit disconnect in between.
    expect(first.device.gatt.connected).toBe(false);
    await channel.printNewLine();
    // The newline reaches the second printer alone, so the channel has dropped the first one's
    // characteristic as well as its link.
    expect([first.characteristic.writes.length, second.characteristic.writes.length]).toEqual([0, 1]);
    await channel.disconnect();
    expect(second.device.gatt.connected).toBe(false);
  });

  it('reports the adapter state first, then each change', async () => {
    const bluetooth = new FakeBluetooth();
    const channel = channelWith(bluetooth);
    const heard: AdapterState[] = [];
    const unsubscribe = channel.onStateChanged((s) => heard.push(s));
    // Lets the first availability answer arrive before the changes begin; otherwise it could be
    // overtaken by the "off" below.
    await new Promise((r) => setTimeout(r, 0));
    bluetooth.setAvailable(false);
    expect(await channel.isOn()).toBe(false);
    bluetooth.setAvailable(true);
    unsubscribe();
    bluetooth.setAvailable(false);
    // The initial state, then two changes; the last change comes after unsubscribing and is not
    // heard.
    expect(heard).toEqual(['on', 'off', 'on']);
  });

  it('says clearly that Web Bluetooth is missing', async () => {
    // Null says outright that there is no Bluetooth, while leaving the option out makes the
    // channel look for the browser's own.
    const channel = new WebBluetoothPrinterChannel({ bluetooth: null });
    expect(channel.supported).toBe(false);
    await expect(channel.isOn()).rejects.toBeInstanceOf(WebBluetoothUnavailableError);
    await expect(channel.bondedDevices()).rejects.toBeInstanceOf(WebBluetoothUnavailableError);
    await expect(channel.requestDevice()).rejects.toBeInstanceOf(WebBluetoothUnavailableError);
    await expect(channel.connect({ address: 'a' })).rejects.toBeInstanceOf(WebBluetoothUnavailableError);
    // Without Bluetooth there can be no connection, so this answers false instead of rejecting,
    // and printing gives the usual "not connected" error.
    expect(await channel.isConnected()).toBe(false);
    await expect(channel.printNewLine()).rejects.toBeInstanceOf(PrinterNotConnectedError);
    // Subscribing does not throw either and still returns a function, so callers can unsubscribe
    // without checking for support.
    expect(typeof channel.onStateChanged(() => undefined)).toBe('function');
    // In Node there is no navigator.bluetooth either.
    expect(new WebBluetoothPrinterChannel().supported).toBe(false);
  });
});
