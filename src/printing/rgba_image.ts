/** A decoded picture: `data` holds width × height pixels as R, G, B, A bytes, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Turns PNG bytes into pixels; rejects on anything that is not a readable PNG. */
export type PngDecoder = (png: Uint8Array) => Promise<RgbaImage>;
