/** The app's badge: a rounded square with a "Z" and a spark, drawn on a 44 × 44 grid at (3, 5). */
export interface BadgeColours {
  from: string;
  to: string;
}

export const BADGE_LIGHT: BadgeColours = { from: '#3B82F6', to: '#1E40AF' };
export const BADGE_DARK: BadgeColours = { from: '#60A5FA', to: '#2563EB' };

export function badgeDefs(c: BadgeColours): string {
  return `<linearGradient id="badge" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c.from}"/>
      <stop offset="1" stop-color="${c.to}"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/>
      <stop offset="0.55" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>`;
}

/** The badge's shapes: the rounded square, its shine and the glyphs. */
export function badgeShapes(): string {
  return `<rect x="3" y="5" width="44" height="44" rx="12" fill="url(#badge)"/>
  <rect x="3" y="5" width="44" height="44" rx="12" fill="url(#shine)"/>
  ${badgeGlyphs()}`;
}

/** The "Z" and the spark alone, on the same grid. */
export function badgeGlyphs(): string {
  return `<path d="M11 16h20.5L19 33h12v6H10.5L23 22H11z" fill="#FFFFFF"/>
  <path d="M38.5 10 33 21h4.2l-2.7 8.5 7.5-11.5h-4.3L40.5 10z" fill="#FACC15"/>`;
}
