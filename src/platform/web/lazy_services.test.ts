/*
 * Tests the wrappers that put off loading a service until it is needed. A spied load function
 * stands for the dynamic import, so its call count shows when loading happens and whether a
 * failure is remembered. The calls then go through the wrapper to a simulated printer or a stubbed
 * scanner, and the results are compared with what that real object reports. The listener test
 * holds the load open by hand to act in the gap before the service arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedPrinterChannel } from '../memory/printer_channel';
import { PrinterNotConnectedError, type AdapterState } from '../printer_channel';
import type { ScannerService } from '../scanner';
import { LazyPrinterChannel } from './lazy_printer_channel';
import { LazyScannerService } from './lazy_scanner';

/**
 * A zero timer fires after the promise callbacks already queued, so chained awaits have settled
 * when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyPrinterChannel', () => {
  it('loads the channel once, at the first call, and passes every call and its outcome through', async () => {
    const real = new SimulatedPrinterChannel();
    const load = vi.fn(async () => real);
    const channel = new LazyPrinterChannel(load);
    expect(load).not.toHaveBeenCalled();

    const [first] = await channel.bondedDevices();
    expect(await channel.requestDevice()).toEqual(first);
    await expect(channel.printNewLine()).rejects.toBeInstanceOf(PrinterNotConnectedError);
    expect(await channel.connect(first)).toBe(true);
    expect(await channel.isConnected()).toBe(true);
    await channel.printNewLine();
    expect(real.printedItems()).toHaveLength(1);
    await channel.disconnect();
    expect(await real.isConnected()).toBe(false);
    // Seven calls went through the wrapper, one of them rejected by the channel itself, and a
    // channel error must not cause a reload.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls made while the load fails, and loads again at the next call', async () => {
    const real = new SimulatedPrinterChannel();
    const load = vi
      .fn<() => Promise<SimulatedPrinterChannel>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const channel = new LazyPrinterChannel(load);
    await expect(channel.isOn()).rejects.toThrow('Failed to fetch');
    expect(await channel.isOn()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands a state listener to the channel once loaded; one dropped before that is never handed over', async () => {
    const real = new SimulatedPrinterChannel();
    // Set only when the load function runs, so calling it below relies on the subscription having
    // started the load.
    let arrive!: () => void;
    const channel = new LazyPrinterChannel(() => new Promise((resolve) => (arrive = () => resolve(real))));
    const heard: AdapterState[] = [];
    const dropped: AdapterState[] = [];
    const unsubscribe = channel.onStateChanged((state) => heard.push(state));
    // The trailing call unsubscribes at once, while the load is still pending.
    channel.onStateChanged((state) => dropped.push(state))();
    arrive();
    await flush();
    real.setAdapterOn(false);
    await flush();
    // The first "on" is the state at hand-over; "off" is the change made above.
    expect(heard).toEqual(['on', 'off']);
    unsubscribe();
    real.setAdapterOn(true);
    await flush();
    expect(heard).toEqual(['on', 'off']);
    expect(dropped).toEqual([]);
  });
});

describe('LazyScannerService', () => {
  it('loads the scanner at its first use, once; a failed load is tried again', async () => {
    const real: ScannerService = {
      start: vi.fn(async () => ({ stop: async () => undefined })),
      readImage: vi.fn(async () => [{ text: 'key' }]),
    };
    const load = vi.fn<() => Promise<ScannerService>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(real);
    const scanner = new LazyScannerService(load);
    const picture = new Blob(['x']);
    await expect(scanner.readImage(picture)).rejects.toThrow('offline');
    expect(await scanner.readImage(picture)).toEqual([{ text: 'key' }]);
    const onDetect = () => undefined;
    await scanner.start({} as HTMLElement, onDetect);
    expect(real.start).toHaveBeenCalledWith({}, onDetect);
    // One failed load, then one that serves both the second read and the start.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
