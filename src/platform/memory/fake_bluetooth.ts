/*
 * Plays the browser's Bluetooth side in memory: a chooser hands out a device, its GATT server
 * connects, a service lookup yields characteristics, and writes end up in a list that can be read
 * back. Device and server point at each other, and the server's connected flag is the state shared
 * by lookups and writes. So connect has to come before any service lookup, and a disconnect makes
 * later writes fail. Failures are DOMExceptions whose names callers can tell apart.
 */
import {
  PRINTER_SERVICES,
  type BluetoothApi,
  type BluetoothCharacteristicApi,
  type BluetoothDeviceApi,
  type BluetoothGattServerApi,
  type BluetoothRequestOptions,
  type BluetoothServiceApi,
} from '../web/bluetooth_printer';

// A stand-in for the browser's `navigator.bluetooth` with BLE printers behind it, for tests and the demo:
// each printer keeps the bytes written to its print characteristic.

export class FakeCharacteristic implements BluetoothCharacteristicApi {
  readonly writes: Uint8Array[] = [];
  latencyMs = 0;
  constructor(
    readonly uuid: string,
    readonly properties = { write: true, writeWithoutResponse: false },
    private readonly server?: FakeGattServer,
  ) {}
  writeValueWithResponse = (value: BufferSource): Promise<void> => this.record(value);
  writeValueWithoutResponse = (value: BufferSource): Promise<void> => this.record(value);

  /** Everything written, in order. */
  received(): Uint8Array {
    return new Uint8Array(this.writes.flatMap((w) => Array.from(w)));
  }

  private async record(value: BufferSource): Promise<void> {
    // The link is checked after the wait, so a disconnect during the latency rejects the write and
    // records nothing. A characteristic built without a server skips the check.
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    if (this.server && !this.server.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    const view = ArrayBuffer.isView(value) ? value : new Uint8Array(value);
    // Copies only the view's own window, so a caller may reuse its buffer: a 20-byte view at
    // offset 40 stores bytes 40 to 59.
    this.writes.push(new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)));
  }
}

export class FakeGattServer implements BluetoothGattServerApi {
  connected = false;
  readonly services = new Map<string, FakeCharacteristic[]>();
  constructor(readonly device: FakeBleDevice) {}
  async connect(): Promise<BluetoothGattServerApi> {
    if (!this.device.reachable) throw new DOMException('Connection attempt failed.', 'NetworkError');
    this.connected = true;
    return this;
  }
  disconnect(): void {
    // A repeated call does nothing, so listeners hear one event per connection.
    if (!this.connected) return;
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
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

export class FakeBleDevice extends EventTarget implements BluetoothDeviceApi {
  readonly gatt: FakeGattServer = new FakeGattServer(this);
  reachable = true;
  constructor(
    readonly id: string,
    readonly name?: string,
  ) {
    super();
  }
}

/** A BLE printer offering the common 0xFF00 print service; its `printer` characteristic keeps what it got. */
export function fakeBlePrinter(id: string, name?: string): { device: FakeBleDevice; printer: FakeCharacteristic } {
  const device = new FakeBleDevice(id, name);
  const known = PRINTER_SERVICES[1];
  // Passing the device's server ties writes to its connection; without it they would succeed while
  // disconnected.
  const printer = new FakeCharacteristic(known.characteristic, { write: true, writeWithoutResponse: false }, device.gatt);
  device.gatt.services.set(known.service, [printer]);
  return { device, printer };
}

export class FakeBluetooth extends EventTarget implements BluetoothApi {
  available = true;
  readonly requests: BluetoothRequestOptions[] = [];
  /** What the chooser picks next; null is a cancelled chooser. */
  chooserPicks: FakeBleDevice | null = null;

  constructor(readonly granted: FakeBleDevice[] = []) {
    super();
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async getDevices(): Promise<BluetoothDeviceApi[]> {
    return [...this.granted];
  }

  async requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceApi> {
    // Recorded before the pick is looked at, so cancelled requests are kept too.
    this.requests.push(options);
    const picked = this.chooserPicks;
    if (!picked) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    // A picked device joins the granted list once, and getDevices returns it from then on.
    if (!this.granted.includes(picked)) this.granted.push(picked);
    return picked;
  }

  setAvailable(value: boolean): void {
    // Set before the event goes out, so a listener asking getAvailability gets the new value.
    this.available = value;
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value }));
  }
}
