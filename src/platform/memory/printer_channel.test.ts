/*
 * Exercises the simulated printer from both ends: what reaches the paper when pictures and line
 * feeds are sent, and how the adapter, the device list and the connection respond to changes and
 * requested failures. A synthetic receipt with shapes at known positions is printed, and the
 * picture decoded from the received bytes is sampled at scaled coordinates. Printing needs a
 * connection first, so most print cases start from a helper that connects to the first simulated
 * printer.
 */
import { describe, expect, it } from 'vitest';
import { PrinterConnectError, PrinterNotConnectedError, type AdapterState } from '../printer_channel';
import { SIMULATED_PRINTERS, SimulatedPrinterChannel } from './printer_channel';
import { decodeEscPos, isBlackDot, type PrintedImage } from '../../printing/escpos_decoder';
import { PAPER_DOTS } from '../../printing/escpos_encoder';
import { decodePng } from '../../printing/png_decoder';
import { pictureWithBoxes, writePng } from '../../printing/testing/png_fixture';

// A receipt-sized capture: full-width bars (title, rules) and a box at the left (the product column).
const BARS: [number, number][] = [[40, 80], [200, 210], [420, 430]];
/**
 * Corners as left, top, right, bottom, in pixels of the 380 by 600 capture. Being off centre, the
 * box reveals a mirrored print, which the full-width bars could not.
 */
const LEFT_BOX: [number, number, number, number] = [24, 300, 120, 360];
const receiptPng = writePng(
  pictureWithBoxes(380, 600, [...BARS.map(([y0, y1]): [number, number, number, number] => [0, y0, 380, y1]), LEFT_BOX]),
);

async function connectedPrinter(paperWidth: 58 | 80 = 58): Promise<SimulatedPrinterChannel> {
  const printer = new SimulatedPrinterChannel({ paperWidth });
  await printer.connect(SIMULATED_PRINTERS[0]);
  return printer;
}

async function printReceipt(printer: SimulatedPrinterChannel): Promise<void> {
  await printer.printImage(receiptPng);
  for (let i = 0; i < 3; i++) await printer.printNewLine();
}

describe('SimulatedPrinterChannel printing', () => {
  it.each([58, 80] as const)('prints a receipt on %i mm paper as one picture and three line feeds', async (paper) => {
    const printer = await connectedPrinter(paper);
    await printReceipt(printer);

    expect(printer.printedItems().map((i) => i.kind)).toEqual(['image', 'newline', 'newline', 'newline']);
    // Job 0 is the picture, so the slice leaves the three line feeds, each delivered as a single
    // 0x0a byte.
    expect(printer.jobs.slice(1).map((job) => Array.from(job.bytes))).toEqual([[0x0a], [0x0a], [0x0a]]);

    const image = printer.printedItems()[0] as PrintedImage;
    const dots = PAPER_DOTS[paper];
    // The capture is scaled to the full paper width: on 58 mm paper 384 / 380 is about 1.01, so
    // 600 rows become about 606. The height check is a lower bound, leaving room for padding rows
    // below the picture.
    const scale = dots / 380;
    expect(image.width).toBe(dots);
    expect(image.height).toBeGreaterThanOrEqual(Math.round(600 * scale));
    // Takes capture coordinates, so the same sample points serve both paper widths.
    const at = (x: number, y: number): boolean => isBlackDot(image, Math.round(x * scale), Math.round(y * scale));
    for (const [y0, y1] of BARS) {
      const middle = (y0 + y1) / 2;
      expect([at(2, middle), at(190, middle), at(377, middle)]).toEqual([true, true, true]);
      // Six pixels outside each edge is far enough that rounding and scaling cannot blur the bar
      // into the sample.
      expect([at(190, y0 - 6), at(190, y1 + 6)]).toEqual([false, false]);
    }
    // The product box stays at the left: the picture is not mirrored.
    expect([at(70, 330), at(380 - 70, 330), at(70, 370)]).toEqual([true, false, false]);
  });

  it('shows the received picture as it came out on paper', async () => {
    const printer = await connectedPrinter();
    await printReceipt(printer);
    const paper = printer.jobImage(0);
    const fromDataUrl = await decodePng(new Uint8Array(Buffer.from(printer.jobImageDataUrl(0).split(',')[1], 'base64')));
    expect(fromDataUrl.width).toBe(384);
    expect(Buffer.from(fromDataUrl.data).equals(Buffer.from(paper.data))).toBe(true);
    // RGBA holds four bytes per pixel, so this reads the red channel: 0 for a black dot, 255 for
    // blank paper.
    const pixel = (x: number, y: number): number => paper.data[(y * paper.width + x) * 4];
    expect([pixel(192, 61), pixel(192, 150)]).toEqual([0, 255]);
    // Job 1 is the first line feed, which has no picture to show.
    expect(() => printer.jobImage(1)).toThrow(RangeError);
  });

  it('keeps two overlapping prints apart', async () => {
    // Writes that take time, as over the air, so the two jobs really overlap.
    const printer = new SimulatedPrinterChannel({ writeLatencyMs: 1 });
    await printer.connect(SIMULATED_PRINTERS[0]);
    const left = writePng(pictureWithBoxes(96, 40, [[0, 0, 48, 40]]));
    const right = writePng(pictureWithBoxes(96, 40, [[48, 0, 96, 40]]));
    await Promise.all([printer.printImage(left), printer.printImage(right), printer.printNewLine()]);
    const images = printer.printedImages();
    expect(images.map((i) => [i.width, i.height])).toEqual([[384, 160], [384, 160]]);
    // Column 10 lies in the left half of the 384 dots, black in one picture and white in the
    // other. Sorting makes the check independent of which job was sent first, while a mixed-up job
    // would break the sizes or the pattern.
    expect(images.map((i) => isBlackDot(i, 10, 80)).sort()).toEqual([false, true]);
    expect(printer.printedItems().filter((i) => i.kind === 'newline')).toHaveLength(1);
    // Decodes the whole byte stream instead of the separate jobs, so the bytes must also make
    // sense back to back.
    expect(decodeEscPos(printer.receivedBytes()).map((i) => i.kind).sort()).toEqual(['image', 'image', 'newline']);
  });

  it.each([
    ['a picture', (p: SimulatedPrinterChannel) => p.printImage(receiptPng)],
    ['a line feed', (p: SimulatedPrinterChannel) => p.printNewLine()],
  ])('refuses %s while nothing is connected', async (_label, print) => {
    const printer = new SimulatedPrinterChannel();
    await expect(print(printer)).rejects.toBeInstanceOf(PrinterNotConnectedError);
    // Connecting and then disconnecting checks that the refusal follows the current link, not
    // merely a printer that was never connected.
    await printer.connect(SIMULATED_PRINTERS[0]);
    await printer.disconnect();
    await expect(print(printer)).rejects.toBeInstanceOf(PrinterNotConnectedError);
    expect(printer.jobs).toHaveLength(0);
  });

  it('rejects a picture when the link drops before it, and is disconnected after', async () => {
    const printer = await connectedPrinter();
    printer.dropConnectionBeforeNextImage();
    // The link is still up when the call begins; it goes down only when the job's turn comes in
    // the queue, just before the first byte. No job is recorded for it.
    await expect(printer.printImage(receiptPng)).rejects.toThrow();
    expect(await printer.isConnected()).toBe(false);
    await expect(printer.printNewLine()).rejects.toBeInstanceOf(PrinterNotConnectedError);
    expect(printer.jobs).toHaveLength(0);

    // The requested drop is used up by one picture, so the same receipt now prints in full: one
    // picture and three line feeds.
    await printer.connect(SIMULATED_PRINTERS[0]);
    await printReceipt(printer);
    expect(printer.printedItems()).toHaveLength(4);
  });

  it('rejects a broken picture without sending anything', async () => {
    const printer = await connectedPrinter();
    // Decoding happens before the job is queued, so bad bytes fail without reaching the link, and
    // the connection survives.
    await expect(printer.printImage(new Uint8Array([1, 2, 3]))).rejects.toThrow(/صورة الإيصال غير صالحة/);
    expect(printer.jobs).toHaveLength(0);
    expect(await printer.isConnected()).toBe(true);
  });
});

describe('SimulatedPrinterChannel adapter and devices', () => {
  it('reports the current adapter state first, then each change, until unsubscribed', async () => {
    const printer = await connectedPrinter();
    const heard: AdapterState[] = [];
    const unsubscribe = printer.onStateChanged((state) => heard.push(state));
    expect(heard).toEqual([]); // asynchronous, as a platform stream is
    // Lets the queued first report run. Without this pause the adapter would already have changed,
    // and the listener would not hear the initial "on" first.
    await Promise.resolve();
    printer.setAdapterOn(false);
    // Repeating the current state is no change, so it adds nothing to what was heard.
    printer.setAdapterOn(false);
    printer.setAdapterOn(true);
    unsubscribe();
    printer.setAdapterOn(false);
    expect(heard).toEqual(['on', 'off', 'on']);
    expect(await printer.isOn()).toBe(false);
  });

  it('drops the connection and lists nothing while the adapter is off', async () => {
    const printer = await connectedPrinter();
    printer.setAdapterOn(false);
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.bondedDevices()).toEqual([]);
    await expect(printer.connect(SIMULATED_PRINTERS[0])).rejects.toBeInstanceOf(PrinterConnectError);
    printer.setAdapterOn(true);
    expect(await printer.bondedDevices()).toEqual(SIMULATED_PRINTERS);
  });

  it('connects by address only to a bonded printer, and fails once on request', async () => {
    const printer = new SimulatedPrinterChannel();
    // The name matches a listed printer but the address does not, and only the address counts.
    await expect(printer.connect({ name: 'طابعة تجريبية', address: 'SIM:99:99' })).rejects.toBeInstanceOf(PrinterConnectError);
    expect(await printer.connect({ address: 'SIM:00:02' })).toBe(true);
    expect(printer.connectedDevice).toEqual({ address: 'SIM:00:02' });

    printer.failNextConnect();
    await expect(printer.connect(SIMULATED_PRINTERS[0])).rejects.toBeInstanceOf(PrinterConnectError);
    // The refused attempt also ends the earlier connection to the second printer.
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.connect(SIMULATED_PRINTERS[0])).toBe(true);
  });

  it('fails one listing on request and lists devices as set', async () => {
    const printer = new SimulatedPrinterChannel();
    // The request covers a single listing, so the second call answers normally, here with the
    // emptied list.
    printer.failNextListing();
    await expect(printer.bondedDevices()).rejects.toThrow();
    printer.setBondedDevices([]);
    expect(await printer.bondedDevices()).toEqual([]);
  });
});
