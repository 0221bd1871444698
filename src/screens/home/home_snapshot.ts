// The static picture of the home screen that the next start paints before the app's code has run
// (src/app/snapshot/paint.ts). It is built here from the rows, not copied from the page: every text is
// escaped, nothing in it runs, and pictures are left as their placeholder circle (a cached picture's
// address lasts one start). Its few style rules travel with it, with the colours of the theme it was
// kept in, so the picture needs none of the app's code or style sheets to look like the screen.
import { arrowBackOutline, gameControllerOutline, gridOutline, moonOutline, rocket, searchOutline, sunnyOutline, syncOutline } from 'ionicons/icons';
import type { Row } from '../../db/engine/types';
import { readInt } from '../../utils/numbers';
import { hasLowStockMark } from '../catalogue/category_grid';
import { config } from '../../config';
import { KEPT_SCREENS_MAX_CHARS, KEPT_SNAPSHOT_MAX_CHARS, keepingSince, writeKeptSnapshot } from '../../app/snapshot/kept_snapshot';
import { logDebug } from '../../app/debug';
import { DatabaseHelper } from '../../db/database_helper';
import { POUNDS_SUFFIX, stockBadge } from '../../utils/pricing';
import { priceRuns } from '../../widgets/price_text';
import { iconMarkup } from '../../widgets/icon_svg';
import { productOffer } from '../products/product_offer';
import type { UsualProducts } from './usual_products';
import { USUAL_HEADING } from './usual_row';
import logoLight from '../../../assets/logo.png';
import logoDark from '../../../assets/logo_n.png';

/** More tiles than any phone shows above the fold; the rest would only make the picture slower to read. */
export const SNAPSHOT_TILES = 60;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML text or as a quoted attribute's value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * A text of the picture. It is drawn from an attribute, not held as text, so that nothing reading the
 * page's text (a search for a label, an assistive tool) finds it twice while the real screen replaces it.
 */
export function textPart(tag: string, className: string, value: string): string {
  return `<${tag}${className ? ` class="${className}"` : ''} data-text="${escapeHtml(value)}"></${tag}>`;
}

/** An icon of the app's own icon set as inline SVG (the set's data: address holds its markup). */
function iconSvg(icon: string, className: string): string {
  return `<span class="${className} s-icon" aria-hidden="true">${iconMarkup(icon)}</span>`;
}

/** Only the app's own files or inline pictures; anything else is left out of the picture. */
function ownPicture(src: string): string | undefined {
  return /^(\/[\w\-./]+|data:image\/(png|webp|jpeg);base64,[\w+/=]+)$/.test(src) ? src : undefined;
}

/**
 * The picture's body is a list of parts, in order from the top, each plain markup. A new section of the
 * home screen adds a part built the same way (with `escapeHtml` for every text) and its style rules.
 */
export interface SnapshotPart {
  markup: string;
  /** Rules for the part's own classes, scoped to the picture by `homeSnapshotHtml`. */
  rules?: string;
}

export function bannerPart(): SnapshotPart {
  return {
    markup:
      `<section class="home-banner"><div class="home-banner__texts">${textPart('span', 'home-banner__small', 'لوحة التحكم')}` +
      `${textPart('span', 'home-banner__large', 'مبيعات سريعة\nوإدارة ذكية')}</div>${iconSvg(rocket, 'home-banner__icon')}</section>`,
  };
}

export function headingPart(): SnapshotPart {
  return { markup: textPart('h2', 'home-heading', 'الأقسام المتاحة') };
}

/** A price as the price text draws it: each amount one isolated run that never breaks. */
function pricePart(price: string): string {
  return priceRuns(price)
    .map((run, i) => {
      if (i % 2 === 0) return run === '' ? '' : textPart('span', '', run);
      if (run.startsWith('$')) return `<bdi dir="ltr" class="money-amount" data-text="${escapeHtml(run)}"></bdi>`;
      const number = run.slice(0, -POUNDS_SUFFIX.length);
      return `<span class="money-amount" dir="rtl"><bdi dir="ltr" data-text="${escapeHtml(number)}"></bdi>${textPart('span', '', POUNDS_SUFFIX)}</span>`;
    })
    .join('');
}

// The most-sold row's own rules (usual_row.css), its cards as still boxes.
const USUAL_RULES = `
.usual-products__heading{margin:24px 4px 10px;font-size:18px;font-weight:700}
.usual-products__row{display:flex;gap:10px;margin:0 -16px;padding:4px 16px 10px;list-style:none;overflow:hidden}
.usual-products__item{flex:none}
.usual-chip{display:flex;flex-direction:column;align-items:stretch;gap:4px;width:128px;min-height:96px;padding:10px 10px 8px;
 border-radius:16px;border:1.5px solid var(--catalogue-card-border);background:var(--catalogue-card);box-shadow:var(--catalogue-shadow);
 color:inherit;font:inherit;text-align:center;box-sizing:border-box}
.usual-chip--sold-out{opacity:.6}
.usual-chip__name{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;line-clamp:2;overflow:hidden;min-height:calc(2 * 1.65em);
 font-size:14px;font-weight:700;line-height:1.65;overflow-wrap:anywhere}
.usual-chip__price{font-size:13px;font-weight:700;color:var(--price-blue);white-space:pre-wrap}
.money-amount{unicode-bidi:isolate;white-space:nowrap}
.usual-chip__stock{align-self:center;padding:1px 8px;border-radius:999px;color:#000;font-size:12px;font-weight:700;line-height:18px}
.usual-chip__stock--danger{background:#ef4444}
.usual-chip__stock--warning{background:#f59e0b}
.usual-chip__stock--success{background:#10b981}
`;

/** The week's most sold products above the categories, as the row draws them; nothing when there are none. */
export function usualPart(usual: UsualProducts | undefined): SnapshotPart {
  if (!usual || usual.rows.length === 0) return { markup: '' };
  const chips = usual.rows.map((row) => {
    const offer = productOffer(row, usual.settings);
    const badge = stockBadge(offer.availableCodes);
    return (
      `<li class="usual-products__item"><div class="usual-chip${offer.availableCodes <= 0 ? ' usual-chip--sold-out' : ''}">` +
      `${textPart('span', 'usual-chip__name', offer.name)}<span class="usual-chip__price">${pricePart(offer.priceText)}</span>` +
      `${textPart('span', `usual-chip__stock usual-chip__stock--${badge.tone}`, badge.text)}</div></li>`
    );
  });
  return {
    markup: `<section class="usual-products">${textPart('h2', 'usual-products__heading', USUAL_HEADING)}<ul class="usual-products__row">${chips.join('')}</ul></section>`,
    rules: USUAL_RULES,
  };
}

const text = (value: Row[string] | undefined) => (value === null || value === undefined ? '' : String(value));

/** A tile as the grid draws it; a tile of the home grid names the category a tap on it opens. */
function tile(row: Row, thumbnails: ReadonlyMap<number, string>, noPictureIcon = gameControllerOutline, opens = true): string {
  const thumbnail = ownPicture(thumbnails.get(readInt(row.id)) ?? '');
  const picture =
    text(row.icon) === ''
      ? iconSvg(noPictureIcon, 'category-circle__icon')
      : thumbnail?.startsWith('data:')
        ? `<img class="s-thumb" alt="" src="${escapeHtml(thumbnail)}">`
        : '';
  const badge = hasLowStockMark(row) ? '<span class="category-badge">!</span>' : '';
  return (
    `<div class="category-grid__item"><div class="category-cell"${opens ? ` data-category-id="${readInt(row.id)}"` : ''}>` +
    `<span class="category-circle"><span class="category-circle__clip">${picture}</span>${badge}</span>` +
    `${textPart('span', 'category-name', text(row.name))}</div></div>`
  );
}

export function categoriesPart(rows: readonly Row[], thumbnails: ReadonlyMap<number, string> = new Map()): SnapshotPart {
  if (rows.length === 0) return { markup: textPart('p', 'empty-text', 'لا توجد بيانات، يرجى المزامنة') };
  return { markup: `<div class="category-grid">${rows.slice(0, SNAPSHOT_TILES).map((row) => tile(row, thumbnails)).join('')}</div>` };
}

/**
 * The screen a tile of the picture opens (its sub-categories), as a picture laid over the home screen's
 * when the tile is tapped before the app is live: a bar with the back button and the category's name
 * as title, and the children's tiles (their pictures as placeholder circles).
 */
export function categoryScreenHtml(frame: SnapshotFrame, name: string, children: readonly Row[]): string {
  const back = `<span class="s-bar__side"><span class="s-bar__button" data-back>${iconSvg(arrowBackOutline, 's-flip')}</span></span>`;
  const tiles = children.slice(0, SCREEN_TILES).map((row) => tile(row, new Map(), gridOutline, false));
  return (
    `<div class="s-screen" data-screen="category">` +
    `<div class="s-bar" style="height:${frame.headerHeight}px;box-shadow:${cssValue(frame.headerShadow)}">${back}` +
    `<span class="s-title">${textPart('span', 's-title__text', name)}</span></div>` +
    `<div class="s-main"><div class="catalogue-body"><div class="category-grid">${tiles.join('')}</div></div></div></div>`
  );
}

/** Tiles of a category's screen in its picture: more than a phone shows before any scrolling. */
export const SCREEN_TILES = 15;

/** Tiles whose pictures travel as thumbnails: those a phone shows before any scrolling. */
export const THUMBNAIL_TILES = 12;
/** Tiles whose screens travel with the picture, for a tap before the app is live. */
export const PICTURED_SCREENS = THUMBNAIL_TILES;
const THUMBNAIL_PX = 64;
const THUMBNAIL_MAX_CHARS = 8_000;

/**
 * Small inline copies of the category pictures drawn in `page` (by category id), for the first tiles.
 * A picture not yet loaded, or one the page may not read back, is left as its placeholder circle.
 */
export function readThumbnails(page: ParentNode): Map<number, string> {
  const thumbnails = new Map<number, string>();
  const cells = Array.from(page.querySelectorAll<HTMLElement>('.category-cell[data-category-id]')).slice(0, THUMBNAIL_TILES);
  let canvas: HTMLCanvasElement | undefined;
  for (const cell of cells) {
    const img = cell.querySelector<HTMLImageElement>('.network-picture:not([data-picture="loading"]) img');
    if (!img?.complete || img.naturalWidth === 0) continue;
    canvas ??= document.createElement('canvas');
    canvas.width = canvas.height = THUMBNAIL_PX;
    const context = canvas.getContext('2d');
    if (!context) break;
    // As the circle shows it: the middle square, scaled.
    const side = Math.min(img.naturalWidth, img.naturalHeight);
    context.clearRect(0, 0, THUMBNAIL_PX, THUMBNAIL_PX);
    context.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, THUMBNAIL_PX, THUMBNAIL_PX);
    try {
      const data = canvas.toDataURL('image/webp', 0.7);
      if (data.length <= THUMBNAIL_MAX_CHARS) thumbnails.set(Number(cell.dataset.categoryId), data);
    } catch {
      // A picture from elsewhere without leave to read it back: its circle stays plain.
    }
  }
  return thumbnails;
}

/** The measures and colours of the frame around the parts, read from the screen as drawn. */
export interface SnapshotFrame {
  headerHeight: number;
  footerHeight: number;
  headerShadow: string;
  /** The logo's box inside the app bar (its left edge from the bar's middle), where Ionic's title put it. */
  logo?: { fromMiddle: number; top: number; width: number; height: number };
  footerShadow: string;
  dark: boolean;
  /** The theme's values of the custom properties the rules use. */
  colours: Record<string, string>;
}

/** The custom properties the picture's rules read, as the theme sets them. */
export const SNAPSHOT_PROPERTIES = [
  '--ion-background-color',
  '--ion-text-color',
  '--ion-toolbar-background',
  '--ion-toolbar-color',
  '--ion-font-family',
  '--catalogue-circle',
  '--catalogue-shadow',
  '--catalogue-muted',
  '--pos-text-primary',
  '--pos-text-grey',
  '--catalogue-card',
  '--catalogue-card-border',
  '--price-blue',
] as const;

// The home screen's own rules (catalogue.css), with the frame Ionic draws around them.
const RULES = `
:scope{position:fixed;inset:0;z-index:2147482000;direction:rtl;display:flex;flex-direction:column;overflow:hidden;
 background:var(--ion-background-color);color:var(--ion-text-color);font-family:var(--ion-font-family);
 -webkit-font-smoothing:antialiased;-webkit-tap-highlight-color:transparent;user-select:none}
*{box-sizing:border-box}
[data-text]::before{content:attr(data-text)}
.s-bar{position:relative;flex:none;display:flex;align-items:center;justify-content:space-between;padding:0 4px;
 background:var(--ion-toolbar-background);color:var(--ion-toolbar-color,var(--ion-text-color))}
.s-bar__side{display:flex}
.s-bar__button{display:flex;align-items:center;justify-content:center;width:48px;height:48px}
.s-bar__button .s-icon{width:24px;height:24px}
.s-bar .app-logo{position:absolute;display:block;object-fit:contain}
.s-main{position:relative;flex:1;min-height:0;overflow:hidden}
.s-foot{flex:none;display:flex;align-items:center;justify-content:center;background:var(--ion-toolbar-background)}
.s-foot p{margin:0;padding:10px 16px;text-align:center;font-size:13px;color:var(--catalogue-muted)}
.s-foot b{padding:0 4px;color:var(--pos-text-primary);text-decoration:underline}
.s-icon{display:inline-block;width:1em;height:1em;flex:none}
.s-icon svg{display:block;width:100%;height:100%;fill:currentColor;stroke:currentColor}
.s-icon .ionicon-fill-none{fill:none}
.s-icon .ionicon-stroke-width{stroke-width:32px}
.empty-text{margin:40px 16px;text-align:center;color:var(--pos-text-grey);font-size:16px}
.home-body{padding:16px 16px 24px}
.home-banner{display:flex;align-items:center;justify-content:space-between;gap:12px;padding:20px 22px;border-radius:22px;
 color:#fff;background:linear-gradient(135deg,#2563eb 0%,#1d4ed8 55%,#1e3a8a 100%);box-shadow:0 10px 24px rgba(37,99,235,.3)}
.home-banner__texts{display:flex;flex-direction:column;gap:6px}
.home-banner__small{font-size:13px;opacity:.95}
.home-banner__large{white-space:pre-line;font-size:22px;line-height:1.35;font-weight:800}
.home-banner__icon{font-size:56px;color:rgba(255,255,255,.92)}
.home-heading{margin:24px 4px 16px;font-size:18px;font-weight:700}
.category-grid{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));row-gap:25px;column-gap:15px}
.category-grid__item{aspect-ratio:.65;min-width:0}
.category-cell{display:flex;flex-direction:column;align-items:center;width:100%;height:100%;cursor:pointer}
.category-circle{position:relative;flex:none;width:min(100px,100%);aspect-ratio:1}
.category-circle__clip{display:flex;align-items:center;justify-content:center;width:100%;height:100%;border-radius:50%;
 overflow:hidden;background:var(--catalogue-circle);box-shadow:var(--catalogue-shadow);transition:transform 120ms ease-out}
.category-cell[data-pressed] .category-circle__clip,.category-cell:active .category-circle__clip{transform:scale(.96)}
.s-thumb{display:block;width:100%;height:100%;object-fit:cover}
.category-circle__icon{font-size:42px;color:var(--pos-text-primary)}
.category-badge{position:absolute;top:2px;right:2px;display:flex;align-items:center;justify-content:center;width:24px;height:24px;
 border-radius:50%;background:#ef4444;color:#fff;font-size:15px;font-weight:900;line-height:1;
 border:2px solid var(--ion-background-color,#fff)}
.s-screen{position:absolute;inset:0;z-index:1;display:flex;flex-direction:column;background:var(--ion-background-color)}
.s-flip{transform:scaleX(-1)}
.s-title{position:absolute;inset:0;display:flex;align-items:center;padding:0 56px;text-align:center;
 font-size:20px;font-weight:700;letter-spacing:.0125em;pointer-events:none}
.s-title__text{display:block;width:100%;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.catalogue-body{padding:20px 16px 24px}
.category-name{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;line-clamp:2;overflow:hidden;margin-top:8px;
 padding-top:2px;width:100%;text-align:center;font-size:14px;font-weight:600;line-height:1.65;overflow-wrap:anywhere}
`;

const SCOPE = '[data-snapshot="home"]';

/** Rules of the picture's own (no at-rules) made to reach inside the picture only. */
export function scopeRules(rules: string): string {
  return rules.replace(/([^{}]+)\{/g, (_, selectors: string) => {
    const scoped = selectors
      .split(',')
      .map((selector) => selector.trim())
      .filter(Boolean)
      .map((selector) => (selector === ':scope' ? SCOPE : `${SCOPE} ${selector}`));
    return `${scoped.join(',')}{`;
  });
}

/** A declaration's value from the page, kept only when it cannot end the declaration or the rule. */
function cssValue(value: string): string {
  return /^[^;{}<>\\]*$/.test(value) ? value.trim() : '';
}

/** The whole picture: frame, parts and rules, ready to be kept. */
export function homeSnapshotHtml(frame: SnapshotFrame, parts: readonly SnapshotPart[]): string {
  const colours = SNAPSHOT_PROPERTIES.map((name) => `${name}:${cssValue(frame.colours[name] ?? '')}`).join(';');
  const rules = [RULES, ...parts.map((part) => part.rules ?? '')].join('\n');
  const button = (icon: string) => `<span class="s-bar__button">${iconSvg(icon, '')}</span>`;
  const logo = ownPicture(frame.dark ? logoDark : logoLight);
  const header =
    `<div class="s-bar" style="height:${frame.headerHeight}px;box-shadow:${cssValue(frame.headerShadow)}">` +
    // The drawer's button is hidden at start, until the drawer is hung on the screen; its place is kept.
    `<span class="s-bar__side"><span class="s-bar__button"></span>${button(searchOutline)}</span>` +
    (logo && frame.logo
      ? `<img class="app-logo" alt="" src="${escapeHtml(logo)}" style="left:calc(50% + ${frame.logo.fromMiddle}px);top:${frame.logo.top}px;width:${frame.logo.width}px;height:${frame.logo.height}px">`
      : '') +
    `<span class="s-bar__side">${button(frame.dark ? sunnyOutline : moonOutline)}${button(syncOutline)}</span></div>`;
  const footer =
    `<div class="s-foot" style="height:${frame.footerHeight}px;box-shadow:${cssValue(frame.footerShadow)}">` +
    `<p>${textPart('span', '', 'تم تطوير التطبيق بواسطة ')}${textPart('b', '', config.developerCreditName)}</p></div>`;
  return (
    `<style>${scopeRules(`:scope{${colours}}${rules}`)}</style>` +
    `${header}<div class="s-main"><div class="home-body">${parts.map((part) => part.markup).join('')}</div></div>${footer}`
  );
}

/** The frame as the home screen `page` draws it now. */
export function measureFrame(page: HTMLElement, dark: boolean): SnapshotFrame {
  const header = page.querySelector('.home-app-bar');
  const footer = page.querySelector('.developer-credit');
  const style = getComputedStyle(page);
  const colours: Record<string, string> = {};
  const bar = header?.getBoundingClientRect();
  const logo = header?.querySelector('.app-logo')?.getBoundingClientRect();
  const px = (value: number) => Math.round(value * 100) / 100;
  for (const name of SNAPSHOT_PROPERTIES) colours[name] = style.getPropertyValue(name);
  return {
    headerHeight: Math.round((header?.getBoundingClientRect().height ?? 56) * 100) / 100,
    footerHeight: Math.round((footer?.getBoundingClientRect().height ?? 44) * 100) / 100,
    headerShadow: header ? getComputedStyle(header).boxShadow : 'none',
    logo: bar && logo ? { fromMiddle: px(logo.left - bar.left - bar.width / 2), top: px(logo.top - bar.top), width: px(logo.width), height: px(logo.height) } : undefined,
    footerShadow: footer ? getComputedStyle(footer).boxShadow : 'none',
    dark,
    colours,
  };
}

/** The children of category `id` as its screen draws them once their marks are read (none: no screen). */
export type ChildrenReader = (id: number) => Promise<readonly Row[]>;

/** As a tap reads them for the screen it opens: those the picture draws, with their marks. */
const childrenAsDrawn: ChildrenReader = (id) => DatabaseHelper.instance.getSubCategoriesWithMark(id, SCREEN_TILES);

/** The screens of the first tiles, by category id, within their share of the kept picture. */
async function pictureScreens(frame: SnapshotFrame, rows: readonly Row[], readChildren: ChildrenReader): Promise<Record<string, string>> {
  const first = rows.slice(0, PICTURED_SCREENS);
  const children = await Promise.all(first.map((row) => readChildren(readInt(row.id))));
  const screens: Record<string, string> = {};
  let chars = 0;
  first.forEach((row, i) => {
    if (children[i].length === 0) return;
    const html = categoryScreenHtml(frame, text(row.name), children[i]);
    chars += html.length;
    if (chars <= KEPT_SCREENS_MAX_CHARS) screens[readInt(row.id)] = html;
  });
  return screens;
}

export type SnapshotKeeper = (page: HTMLElement, rows: readonly Row[], dark: boolean, usual?: UsualProducts) => Promise<void>;

/**
 * Keeps pictures of the home screen drawn in a page (`mayKeep` says whether a picture may still be kept): a keeper made before a sign-out or an import
 * keeps nothing after it (see `dropKeptSnapshot`), so the next start shows no rows of a store left.
 */
export function homeSnapshotKeeper(mayKeep: () => boolean = keepingSince(), readChildren: ChildrenReader = childrenAsDrawn): SnapshotKeeper {
  let shownFrame: SnapshotFrame | undefined;
  let keeps = 0;
  // The screens of the last rows kept: a picture that arrives later, or a theme changed, keeps the
  // grid again without reading the children again.
  let last: { rows: readonly Row[]; bar: string; screens: Promise<Record<string, string>> } | undefined;
  const screensOf = (frame: SnapshotFrame, rows: readonly Row[]) => {
    const bar = `${frame.headerHeight} ${frame.headerShadow}`;
    if (last?.rows !== rows || last.bar !== bar) {
      const screens = pictureScreens(frame, rows, readChildren);
      last = { rows, bar, screens };
      // A failed read is not kept: the next keep reads again.
      void screens.catch(() => {
        if (last?.screens === screens) last = undefined;
      });
    }
    return last.screens;
  };
  return async (page, rows, dark, usual) => {
    if (!mayKeep()) return;
    // Under another screen the page is not laid out (the rows may change there after a synchronisation):
    // its frame is the one last measured while it was shown.
    if (page.getClientRects().length > 0) shownFrame = measureFrame(page, dark);
    const frame = shownFrame;
    if (frame?.dark !== dark) return;
    const thumbnails = readThumbnails(page);
    const keep = ++keeps;
    const screens = await screensOf(frame, rows).catch((error: unknown) => {
      // The home picture is kept all the same; a tap on it then waits for the app.
      logDebug(`home: the tiles' screens were not pictured: ${String(error)}`);
      return {};
    });
    // A later grid is being kept, or a sign-out or an import came while the children were read.
    if (keep !== keeps || !mayKeep()) return;
    // Too large a picture would slow the start it is for: without the thumbnails, then fewer tiles.
    const tries = [
      () => categoriesPart(rows, thumbnails),
      () => categoriesPart(rows),
      () => categoriesPart(rows.slice(0, SNAPSHOT_TILES / 2)),
    ];
    for (const part of tries) {
      const html = homeSnapshotHtml(frame, [bannerPart(), usualPart(usual), headingPart(), part()]);
      if (html.length <= KEPT_SNAPSHOT_MAX_CHARS || part === tries.at(-1)) {
        writeKeptSnapshot({ dark, html, screens });
        return;
      }
    }
  };
}
