/** Small drawn pictures as data URLs, so the grids show real pictures without a network. */
export function drawnPicture(label: string, from: string, to: string): string {
  // The label goes in as it is, so it must be free of markup characters such as < and &.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#g)"/>
<circle cx="150" cy="45" r="38" fill="#ffffff" fill-opacity="0.18"/>
<circle cx="40" cy="170" r="55" fill="#ffffff" fill-opacity="0.12"/>
<text x="100" y="122" text-anchor="middle" font-family="Noto Sans, sans-serif" font-weight="700" font-size="64" fill="#ffffff">${label}</text>
</svg>`;
  // Encoding is required: a raw # in a colour would start a URL fragment and cut the picture off,
  // so #6366F1 becomes %236366F1.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
