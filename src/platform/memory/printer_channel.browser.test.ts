/*
 * Runs the simulated printer on a PNG made by the browser's own canvas, then loads the printed
 * result back through an image element, so encoding and decoding are checked against the browser's
 * handling of pictures.
 */
import { expect, it } from 'vitest';
import { SIMULATED_PRINTERS, SimulatedPrinterChannel } from './printer_channel';

it('prints in the browser and shows the printed picture as an image', async () => {
  const canvas = new OffscreenCanvas(380, 300);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 380, 300);
  context.fillStyle = '#000';
  context.fillRect(0, 100, 380, 50);
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());

  const printer = new SimulatedPrinterChannel({ paperWidth: 80 });
  await printer.connect(SIMULATED_PRINTERS[0]);
  await printer.printImage(png);
  for (let i = 0; i < 3; i++) await printer.printNewLine();
  expect(printer.printedItems().map((i) => i.kind)).toEqual(['image', 'newline', 'newline', 'newline']);

  const img = new Image();
  img.src = printer.jobImageDataUrl(0);
  await img.decode();
  expect([img.naturalWidth, img.naturalHeight]).toEqual([576, 456]);
  const check = new OffscreenCanvas(576, 456).getContext('2d');
  if (!check) throw new Error('no 2d context');
  check.drawImage(img, 0, 0);
  // Widening 380 to 576 scales by about 1.516, so the bar at rows 100 to 150 lands near 152 to
  // 227. Row 190 is therefore black and row 60 white.
  expect([check.getImageData(288, 190, 1, 1).data[0], check.getImageData(288, 60, 1, 1).data[0]]).toEqual([0, 255]);
});
