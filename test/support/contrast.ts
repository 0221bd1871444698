// WCAG contrast of what is actually drawn: each text, field text and icon under a root, against the ground
// it sits on. The ground is found along the flat tree (slots and shadow roots included), with the positioned
// layers that Ionic paints beneath a part's content (a toolbar's or ion-content's background), alpha and
// opacity composited down to the first opaque layer and, below everything, the white canvas.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1 */
  a: number;
}

/** Premultiplied colour: r, g, b already multiplied by a. */
interface Layer {
  r: number;
  g: number;
  b: number;
  a: number;
}

export type Kind = 'text' | 'large text' | 'icon' | 'field text' | 'placeholder';

export interface Measure {
  kind: Kind;
  /** What was measured, for the report: a short path and the text. */
  what: string;
  /** The element the text sits in, the icon or the field. */
  element: Element;
  ratio: number;
  required: number;
  foreground: Rgba;
  background: Rgba;
}

const CANVAS: Layer = { r: 255, g: 255, b: 255, a: 1 };
const CLEAR: Layer = { r: 0, g: 0, b: 0, a: 0 };

export function parseColour(text: string): Rgba {
  const value = text.trim();
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  let match = /^rgba?\(([^)]+)\)$/.exec(value);
  if (match) {
    const parts = match[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
  }
  match = /^color\(srgb ([^)]+)\)$/.exec(value);
  if (match) {
    const parts = match[1].split(/[\s/]+/).filter(Boolean).map(Number);
    return { r: parts[0] * 255, g: parts[1] * 255, b: parts[2] * 255, a: parts.length > 3 ? parts[3] : 1 };
  }
  throw new Error(`colour not understood: ${value}`);
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** How coloured an opaque colour is, 0 for greys, 1 for a pure hue at full strength. */
export function chroma({ r, g, b }: Rgba): number {
  return (Math.max(r, g, b) - Math.min(r, g, b)) / 255;
}

const premultiply = (c: Rgba): Layer => ({ r: c.r * c.a, g: c.g * c.a, b: c.b * c.a, a: c.a });
const over = (top: Layer, bottom: Layer): Layer => ({
  r: top.r + bottom.r * (1 - top.a),
  g: top.g + bottom.g * (1 - top.a),
  b: top.b + bottom.b * (1 - top.a),
  a: top.a + bottom.a * (1 - top.a),
});
const fade = (layer: Layer, opacity: number): Layer => ({
  r: layer.r * opacity,
  g: layer.g * opacity,
  b: layer.b * opacity,
  a: layer.a * opacity,
});
const unpremultiply = (layer: Layer): Rgba =>
  layer.a === 0 ? { r: 0, g: 0, b: 0, a: 0 } : { r: layer.r / layer.a, g: layer.g / layer.a, b: layer.b / layer.a, a: layer.a };

/** The parent in the flat tree: a slotted node's slot, a shadow root's host. */
function flatParent(node: Node): Element | null {
  const slot = (node as Element | Text).assignedSlot;
  if (slot) return slot;
  const parent = node.parentNode;
  if (!parent) return null;
  if (parent instanceof ShadowRoot) return parent.host;
  return parent instanceof Element ? parent : null;
}

/**
 * The grounds an element paints itself: its background colour, and over it each colour stop of a gradient
 * (each stop is tried, the worst one counts). A picture as background cannot be judged here.
 */
function grounds(element: Element): Layer[] {
  const style = getComputedStyle(element);
  const colour = premultiply(parseColour(style.backgroundColor));
  const image = style.backgroundImage;
  if (image === 'none' || image === '') return [colour];
  if (image.includes('url(')) throw new Error(`text over a background picture: ${describe(element)}`);
  const stops = image.match(/rgba?\([^)]+\)|color\(srgb [^)]+\)/g) ?? [];
  return stops.length === 0 ? [colour] : stops.map((stop) => over(premultiply(parseColour(stop)), colour));
}

function covers(element: Element, x: number, y: number): boolean {
  const rect = element.getBoundingClientRect();
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

/** Positioned siblings painted before `child` under the same parent that lie under the point. */
function underlays(child: Element, x: number, y: number): Element[] {
  if (child.assignedSlot) return [];
  const found: Element[] = [];
  for (let s = child.previousElementSibling; s; s = s.previousElementSibling) {
    const style = getComputedStyle(s);
    if (style.position !== 'absolute' && style.position !== 'fixed') continue;
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    if (s.tagName === 'SLOT' || s.tagName === 'ION-BACKDROP') continue;
    if (covers(s, x, y)) found.unshift(s);
  }
  return found;
}

/**
 * Composites the foreground (or nothing) over everything beneath it, from `start` up to the canvas.
 * Returns one result per combination of gradient stops met on the way.
 */
function composite(start: Element, foreground: Layer, x: number, y: number): { with: Rgba; without: Rgba }[] {
  let results: { with: Layer; without: Layer }[] = [{ with: foreground, without: CLEAR }];
  let child: Element | null = null;
  for (let element: Element | null = start; element; child = element, element = flatParent(element)) {
    const below: Layer[][] = [];
    if (child) for (const layer of underlays(child, x, y)) below.push(grounds(layer).map((g) => fade(g, opacity(layer))));
    below.push(grounds(element));
    const next: { with: Layer; without: Layer }[] = [];
    for (const result of results) {
      let variants = [result];
      // Nearest first: the underlays lie directly below the child, the element's own ground below them.
      for (const options of below) {
        variants = variants.flatMap((v) => options.map((g) => ({ with: over(v.with, g), without: over(v.without, g) })));
      }
      const o = Number(getComputedStyle(element).opacity);
      next.push(...variants.map((v) => ({ with: fade(v.with, o), without: fade(v.without, o) })));
    }
    results = next;
  }
  return results.map((r) => ({ with: unpremultiply(over(r.with, CANVAS)), without: unpremultiply(over(r.without, CANVAS)) }));
}

const opacity = (element: Element) => Number(getComputedStyle(element).opacity);

/** The contrast of a colour drawn at the centre of `rect`, in `element`, against what lies beneath. */
function measureAt(element: Element, colour: Rgba, rect: DOMRect): { ratio: number; foreground: Rgba; background: Rgba } {
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  const worst = composite(element, premultiply(colour), x, y)
    .map((r) => ({ ratio: contrastRatio(r.with, r.without), foreground: r.with, background: r.without }))
    .sort((a, b) => a.ratio - b.ratio)[0];
  return worst;
}

/** The composited ground at the centre of an element, as it shows around and under its content. */
export function groundOf(element: Element): Rgba {
  const rect = element.getBoundingClientRect();
  return composite(element, CLEAR, rect.left + rect.width / 2, rect.top + rect.height / 2)[0].without;
}

function describe(element: Element): string {
  const parts: string[] = [];
  for (let e: Element | null = element; e && parts.length < 3; e = flatParent(e)) {
    const classes = Array.from(e.classList).filter((c) => !/^(ion-|md$|hydrated|sc-|in-)/.test(c)).slice(0, 2);
    parts.unshift(e.tagName.toLowerCase() + classes.map((c) => `.${c}`).join(''));
  }
  return parts.join(' > ');
}

function isLarge(style: CSSStyleDeclaration): boolean {
  const size = parseFloat(style.fontSize);
  const weight = Number(style.fontWeight);
  return size >= 24 || (size >= 18.66 && weight >= 700);
}

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'SVG', 'IMG', 'CANVAS', 'VIDEO', 'ION-ICON', 'ION-SPINNER', 'ION-BACKDROP']);

function shown(element: Element): boolean {
  // A slot has no box of its own; what it shows is drawn in the nearest ancestor that has one.
  let boxed: Element | null = element;
  while (boxed && getComputedStyle(boxed).display === 'contents') boxed = flatParent(boxed);
  return !!boxed && boxed.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

/** Inside role="img" a glyph is a symbol (a badge's "!"), judged as an icon. */
function inGraphic(element: Element): boolean {
  return composedClosest(element, '[role="img"]') !== null;
}

function textRect(node: Text): DOMRect | null {
  const range = document.createRange();
  range.selectNodeContents(node);
  const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
  return rects[0] ?? null;
}

// Stencil's scoped components (ion-input, ion-select...) hide the nodes they draw from childNodes; the
// DOM's own getter sees what is actually there.
const domChildNodes = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get as (this: Node) => NodeListOf<ChildNode>;

/** Every text, field text, placeholder and icon drawn under `root` (shadow trees included), measured. */
export function measureAll(root: Element): Measure[] {
  const found: Measure[] = [];

  const visit = (node: Node) => {
    if (node instanceof Text) {
      const text = node.data.trim();
      const parent = flatParent(node);
      if (!text || !parent || !shown(parent)) return;
      const rect = textRect(node);
      if (!rect) return;
      const style = getComputedStyle(parent);
      const m = measureAt(parent, parseColour(style.color), rect);
      const what = `${describe(parent)} «${text.slice(0, 40)}»`;
      if (inGraphic(parent)) found.push({ kind: 'icon', what, element: parent, required: 3, ...m });
      else if (isLarge(style)) found.push({ kind: 'large text', what, element: parent, required: 3, ...m });
      else found.push({ kind: 'text', what, element: parent, required: 4.5, ...m });
      return;
    }
    if (!(node instanceof Element)) return;
    const tag = node.tagName;
    // An icon of the plain app bar is inline SVG in a box of its own, measured as ion-icon is.
    if (tag === 'ION-ICON' || tag === 'ION-SPINNER' || node.classList.contains('bar-icon')) {
      if (!shown(node)) return;
      const rect = node.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      const m = measureAt(node, parseColour(getComputedStyle(node).color), rect);
      found.push({ kind: 'icon', what: describe(node), element: node, required: 3, ...m });
      return;
    }
    if (SKIPPED.has(tag.toUpperCase())) return;
    if (node instanceof HTMLInputElement && shown(node)) {
      const rect = node.getBoundingClientRect();
      if (rect.width > 0 && rect.height > 0) {
        const empty = node.value === '';
        if (!empty || node.placeholder) {
          const style = getComputedStyle(node, empty ? '::placeholder' : null);
          const colour = parseColour(style.color);
          colour.a *= empty ? Number(style.opacity) : 1;
          const large = isLarge(style);
          const m = measureAt(node, colour, rect);
          found.push({
            kind: empty ? 'placeholder' : 'field text',
            what: `${describe(node)} «${(empty ? node.placeholder : node.value).slice(0, 40)}»`,
            element: node,
            required: large ? 3 : 4.5,
            ...m,
          });
        }
      }
    }
    if (node.shadowRoot) for (const child of Array.from(node.shadowRoot.childNodes)) visit(child);
    for (const child of Array.from(domChildNodes.call(node))) visit(child);
  };

  visit(root);
  return found;
}

const rgb = (c: Rgba) => `rgb(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)})`;

/** One line per measure below its threshold. */
export function failures(measures: Measure[], label: string): string[] {
  return measures
    .filter((m) => m.ratio + 1e-9 < m.required)
    .map((m) => `${label}: ${m.kind} ${m.what}: ${m.ratio.toFixed(2)} < ${m.required} (${rgb(m.foreground)} on ${rgb(m.background)})`);
}

/** Like Element.closest, but climbs out of shadow trees to their hosts. */
export function composedClosest(element: Element, selector: string): Element | null {
  for (let e: Element | null = element; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) {
    if (e.matches(selector)) return e;
  }
  return null;
}
