/** Renders a laid-out element into a PNG picture. */
export interface CaptureService {
  toPng(element: HTMLElement, options: { pixelRatio: number; backgroundColor: string }): Promise<Uint8Array>;
}
