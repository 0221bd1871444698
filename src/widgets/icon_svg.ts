/** The SVG markup of an icon of the app's icon set: its data: address holds it, URL-encoded or not. */
export function iconMarkup(icon: string): string {
  const svg = icon.slice(icon.indexOf(',') + 1);
  return svg.startsWith('<svg') ? svg : decodeURIComponent(svg);
}
