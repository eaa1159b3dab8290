// Seed pictures of the demo shop, drawn from SVG templates with sharp:
// goods photos (soft gradient backdrop and a simple product silhouette),
// shopper photos for comments, notice covers, navigation icons and
// avatars. Everything is derived from a numeric seed, so the same seed
// always gives the same picture. The pictures carry no text.

import sharp from 'sharp';
import { folderStore, type PictureStore } from '../storage/index';

/**
 * productSvg switches over these names and has no default case, so a new shape needs its own case
 * there before it can be drawn.
 */
export type ProductShape = 'bottle' | 'jar' | 'box' | 'pouch' | 'tube' | 'can' | 'dropper' | 'pump';
/**
 * GLYPHS is a Record keyed by this union, so a name added here does not compile until it has a
 * drawing there.
 */
export type NavGlyph =
  | 'grid'
  | 'calendar'
  | 'gift'
  | 'group'
  | 'bell'
  | 'list'
  | 'ticket'
  | 'cart'
  | 'bag'
  | 'leaf'
  | 'star'
  | 'clock'
  | 'pot'
  | 'spray'
  | 'bed'
  | 'drop'
  | 'sprout'
  | 'heart'
  | 'bowl'
  | 'cup';

/**
 * The end colour, the product colours and the accent pass through shade, so they must be written
 * as six-digit "#rrggbb" values; names and the three-digit form would be misread there.
 */
export interface Palette {
  /** Backdrop gradient, top-left to bottom-right. */
  from: string;
  to: string;
  /** Product colours to choose from. */
  product: readonly string[];
  /**
   * Marks the band and dot on product labels and, lightened, colours the leaves.
   */
  accent: string;
}

/** Small deterministic random generator (mulberry32). */
export function randomFrom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so the large products the callers pass in are
  // fine, but seeds that differ by a multiple of 4294967296 give the same sequence.
  let a = seed >>> 0;
  // The state lives in this closure, so every generator runs independently. A picture depends on
  // the order of its draws: adding, removing or moving one call changes whatever is drawn from the
  // later ones.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned before it is divided by 2 to the power 32, which gives a
    // number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw per call. With seven entries a draw of 0.5 gives floor(3.5), index 3. The list
 * must not be empty, because the remainder by zero is NaN and the result would be undefined.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length) % list.length];
}

/** Mixes a "#rrggbb" colour with white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const channels = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const target = amount >= 0 ? 255 : 0;
    // Moves the channel the given fraction of the way to its target: 128 becomes 192 at 0.5 and 96
    // at -0.25. Amounts must stay between -1 and 1, as larger ones can leave the 0 to 255 range
    // and break the two-digit hex below.
    return Math.round(c + (target - c) * Math.abs(amount));
  });
  // Padding keeps small channels at two digits; without it a value of 5 would shorten the colour
  // and shift its meaning.
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

// ---------------------------------------------------------------------------
// Products, drawn in a 240 x 400 box whose bottom edge is the floor.

function label(x: number, y: number, w: number, h: number, accent: string): string {
  // Positions are fractions of the label's own size, so one design fits every shape. For the
  // bottle's 100 x 120 label at y 190, the band starts at 264.4 and the dot has radius 16, taken
  // from the shorter side.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="#ffffff" opacity="0.88"/>` +
    `<rect x="${x}" y="${y + h * 0.62}" width="${w}" height="${h * 0.14}" fill="${accent}" opacity="0.85"/>` +
    `<circle cx="${x + w / 2}" cy="${y + h * 0.34}" r="${Math.min(w, h) * 0.16}" fill="${accent}" opacity="0.9"/>` +
    `<path d="M${x + w / 2 - 6} ${y + h * 0.34 + 4} q6 -18 14 -16 q-2 12 -14 16z" fill="#ffffff"/>`
  );
}

function highlight(x: number, y: number, h: number): string {
  return `<rect x="${x}" y="${y}" width="12" height="${h}" rx="6" fill="#ffffff" opacity="0.28"/>`;
}

/**
 * Returns bare elements without an svg wrapper, in the coordinates of the 240 x 400 box. Callers
 * have to place and scale them, with the point (120, 400) as the foot. Later elements paint over
 * earlier ones, so the label and highlight must follow the body.
 */
export function productSvg(shape: ProductShape, body: string, accent: string): string {
  // Both darker tones derive from the body colour, so one palette entry is enough to colour a
  // whole product.
  const dark = shade(body, -0.25);
  const lid = shade(body, -0.4);
  switch (shape) {
    case 'bottle':
      return (
        `<rect x="90" y="0" width="60" height="42" rx="6" fill="${lid}"/>` +
        `<rect x="100" y="40" width="40" height="32" fill="${dark}"/>` +
        `<path d="M60 125 Q60 80 100 70 L140 70 Q180 80 180 125 L180 380 Q180 400 160 400 L80 400 Q60 400 60 380 Z" fill="${body}"/>` +
        label(70, 190, 100, 120, accent) +
        highlight(72, 110, 260)
      );
    case 'jar':
      return (
        `<rect x="40" y="150" width="160" height="250" rx="30" fill="${body}"/>` +
        `<rect x="46" y="118" width="148" height="48" rx="10" fill="${lid}"/>` +
        `<rect x="46" y="150" width="148" height="6" fill="${dark}"/>` +
        label(58, 210, 124, 130, accent) +
        highlight(52, 175, 200)
      );
    case 'box':
      return (
        `<polygon points="20,110 62,80 232,80 190,110" fill="${shade(body, 0.25)}"/>` +
        `<polygon points="190,110 232,80 232,370 190,400" fill="${dark}"/>` +
        `<rect x="20" y="110" width="170" height="290" fill="${body}"/>` +
        label(36, 170, 138, 150, accent) +
        `<rect x="20" y="110" width="170" height="16" fill="${accent}" opacity="0.6"/>`
      );
    case 'pouch':
      return (
        `<path d="M40 60 L200 60 L212 378 Q212 400 190 400 L50 400 Q28 400 28 378 Z" fill="${body}"/>` +
        `<rect x="40" y="60" width="160" height="30" fill="${dark}"/>` +
        `<rect x="40" y="98" width="160" height="5" fill="${lid}" opacity="0.6"/>` +
        `<ellipse cx="120" cy="300" rx="52" ry="46" fill="#ffffff" opacity="0.35"/>` +
        label(62, 140, 116, 110, accent)
      );
    // The tube stands on its cap: the body narrows downwards to y 350 and the cap covers the join
    // from 348 to the floor at 400.
    case 'tube':
      return (
        `<path d="M50 20 L190 20 L190 44 L152 350 L88 350 L50 44 Z" fill="${body}"/>` +
        `<rect x="50" y="16" width="140" height="16" fill="${dark}"/>` +
        `<rect x="84" y="348" width="72" height="52" rx="8" fill="${lid}"/>` +
        label(78, 110, 84, 130, accent) +
        highlight(66, 50, 240)
      );
    // Order matters here: the top ellipse is drawn after the lid band to hide its straight upper
    // edge. The bottom ellipse is centred at 382 with a radius of 18, so it touches the floor at
    // 400.
    case 'can':
      return (
        `<rect x="45" y="92" width="150" height="290" fill="${body}"/>` +
        `<ellipse cx="120" cy="382" rx="75" ry="18" fill="${dark}"/>` +
        `<rect x="45" y="92" width="150" height="40" fill="${lid}"/>` +
        `<ellipse cx="120" cy="92" rx="75" ry="18" fill="${shade(lid, 0.3)}"/>` +
        label(60, 170, 120, 150, accent) +
        highlight(56, 140, 220)
      );
    case 'dropper':
      return (
        `<ellipse cx="120" cy="46" rx="26" ry="40" fill="${lid}"/>` +
        `<rect x="88" y="80" width="64" height="46" rx="6" fill="${shade(lid, 0.2)}"/>` +
        `<rect x="68" y="124" width="104" height="276" rx="22" fill="${body}"/>` +
        label(78, 200, 84, 120, accent) +
        highlight(78, 140, 230)
      );
    case 'pump':
      return (
        `<rect x="112" y="18" width="78" height="18" rx="6" fill="${lid}"/>` +
        `<rect x="108" y="18" width="24" height="72" fill="${lid}"/>` +
        `<rect x="86" y="86" width="68" height="44" rx="8" fill="${dark}"/>` +
        `<rect x="54" y="126" width="132" height="274" rx="32" fill="${body}"/>` +
        label(68, 200, 104, 124, accent) +
        highlight(64, 150, 220)
      );
  }
}

/**
 * SVG applies the transforms from right to left, so the leaf is scaled, then turned about its stem
 * end, then moved. The position is therefore the stem, not the centre, and a size of 1.6 makes a
 * leaf 192 units long.
 */
function leaf(x: number, y: number, size: number, angle: number, colour: string, opacity: number): string {
  return (
    `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle.toFixed(1)}) scale(${size.toFixed(2)})">` +
    `<path d="M0 0 C30 -40 90 -40 120 0 C90 40 30 40 0 0 Z" fill="${colour}" opacity="${opacity}"/>` +
    `<path d="M4 0 L112 0" stroke="#ffffff" stroke-width="3" opacity="0.5"/></g>`
  );
}

/**
 * Paints the linear gradient and then a soft white glow over it. The glow's gradient takes the
 * given id with "g" appended, so neither name may be used for anything else in the same SVG.
 */
function backdrop(w: number, h: number, from: string, to: string, id: string): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<radialGradient id="${id}g" cx="0.35" cy="0.3" r="0.75">` +
    `<stop offset="0" stop-color="#ffffff" stop-opacity="0.75"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>` +
    `</radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${id})"/><rect width="${w}" height="${h}" fill="url(#${id}g)"/>`
  );
}

/**
 * The innermost translate puts the foot of the product box at the origin, so scaling and tilting
 * leave the foot on the floor point. With floor 640 and scale 1.3 the box reaches up 520 units, to
 * y 120. The shadow comes first so that the product covers it.
 */
function placed(product: string, cx: number, floor: number, scale: number, tilt = 0): string {
  const s = scale.toFixed(3);
  return (
    `<ellipse cx="${cx}" cy="${floor}" rx="${(125 * scale).toFixed(1)}" ry="${(20 * scale).toFixed(1)}" fill="#000000" opacity="0.13"/>` +
    `<g transform="translate(${cx} ${floor}) rotate(${tilt}) scale(${s}) translate(-120 -400)">${product}</g>`
  );
}

/**
 * Shared by the goods photos and the comment photos, which mix seed and view with different
 * multipliers and so draw from separate sequences.
 */
export interface GoodsPictureSpec {
  seed: number;
  palette: Palette;
  shape: ProductShape;
  /** 0 hero, 1 with leaves, 2 pair, 3 close-up, 4 on a surface. */
  view: number;
}

/** A 750 x 750 goods photo as SVG. */
export function goodsPictureSvg(spec: GoodsPictureSpec): string {
  // Adding the view gives the pictures of one goods different sequences. The body colour is drawn
  // from that sequence as well, so it can change between views when the palette offers several
  // product colours.
  const rnd = randomFrom(spec.seed * 7919 + spec.view);
  const p = spec.palette;
  const body = pick(rnd, p.product);
  const product = productSvg(spec.shape, body, p.accent);
  const parts: string[] = [backdrop(750, 750, p.from, p.to, 'bg')];
  // Adds faint circles behind the product, with a radius of 30 to 120 and an opacity of 0.12 to
  // 0.30. They take four draws each, in the order x, y, radius, opacity.
  for (let i = 0; i < 4; i++) {
    parts.push(
      `<circle cx="${(rnd() * 750).toFixed(0)}" cy="${(rnd() * 500).toFixed(0)}" r="${(30 + rnd() * 90).toFixed(0)}" fill="#ffffff" opacity="${(0.12 + rnd() * 0.18).toFixed(2)}"/>`,
    );
  }
  const leafColour = shade(p.accent, 0.15);
  // The layout repeats after five views, so view 5 uses the hero layout again. The generator was
  // seeded with the unreduced view, so its draws are not those of view 0.
  switch (spec.view % 5) {
    case 0:
      parts.push(placed(product, 375, 640, 1.3));
      break;
    case 1:
      parts.push(leaf(80, 560, 1.6, -25, leafColour, 0.7), leaf(560, 620, 1.3, -160, leafColour, 0.6));
      parts.push(leaf(600, 180, 1.1, 35, leafColour, 0.45));
      parts.push(placed(product, 360, 650, 1.15, -6));
      break;
    case 2:
      // The lighter copy goes in first and stands 40 units higher, so the main product overlaps it
      // and looks nearer.
      parts.push(placed(productSvg(spec.shape, shade(body, 0.2), p.accent), 250, 620, 1.0));
      parts.push(placed(product, 480, 660, 1.15));
      break;
    case 3:
      // Bypasses placed because the foot, at y 1080, lies below the 750 canvas and a shadow there
      // would not be seen. At scale 2.6 the box starts at y 40, so about the upper 273 of its 400
      // units are visible.
      parts.push(`<g transform="translate(375 1080) scale(2.6) translate(-120 -400)">${product}</g>`);
      break;
    default:
      // The surface has to be drawn before the leaf and the product. It spans y 560 to 750, so the
      // product's floor at 640 falls on it.
      parts.push(`<rect x="0" y="560" width="750" height="190" fill="${shade(p.to, -0.08)}"/>`);
      parts.push(`<rect x="0" y="556" width="750" height="8" fill="#ffffff" opacity="0.5"/>`);
      parts.push(leaf(520, 560, 1.4, -150, leafColour, 0.7));
      parts.push(placed(product, 330, 640, 1.1));
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750">${parts.join('')}</svg>`;
}

/** A 480 x 480 shopper photo for a comment: the goods on a table. */
export function commentPhotoSvg(spec: GoodsPictureSpec): string {
  // The three picks below run in a fixed order and the placement draws follow them, so changing
  // their order would alter existing photos.
  const rnd = randomFrom(spec.seed * 104729 + spec.view);
  const wood = pick(rnd, ['#e9d8bf', '#dcc6a6', '#efe4d2', '#d9cbb8']);
  const wall = pick(rnd, ['#f4f1ea', '#eef2ef', '#f6efe8']);
  const body = pick(rnd, spec.palette.product);
  // The elements run from back to front: wall, table, plate, leaf, product. The product stands at
  // y 410, below the table edge at 300, with its foot between x 200 and 260 and a whole-degree
  // tilt from -5 to 5.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">` +
    `<rect width="480" height="480" fill="${wall}"/>` +
    `<rect x="0" y="300" width="480" height="180" fill="${wood}"/>` +
    `<rect x="0" y="300" width="480" height="6" fill="${shade(wood, -0.15)}"/>` +
    `<ellipse cx="${(300 + rnd() * 60).toFixed(0)}" cy="400" rx="110" ry="26" fill="#ffffff" opacity="0.8"/>` +
    leaf(40, 420, 0.9, -20, shade(spec.palette.accent, 0.1), 0.8) +
    placed(productSvg(spec.shape, body, spec.palette.accent), 200 + Math.round(rnd() * 60), 410, 0.8, Math.round(rnd() * 10 - 5)) +
    `</svg>`
  );
}

/** A 750 x 320 notice cover: gradient, leaves and circles. */
export function noticeCoverSvg(seed: number, palette: Palette): string {
  const rnd = randomFrom(seed * 31337);
  const parts = [backdrop(750, 320, palette.from, palette.to, 'nc')];
  for (let i = 0; i < 6; i++) {
    parts.push(
      `<circle cx="${(rnd() * 750).toFixed(0)}" cy="${(rnd() * 320).toFixed(0)}" r="${(20 + rnd() * 70).toFixed(0)}" fill="#ffffff" opacity="${(0.15 + rnd() * 0.2).toFixed(2)}"/>`,
    );
  }
  // Keeps the stems between x 380 and 720, mostly clear of the bars on the left, though a turned
  // leaf can reach past that range. The shade amount is drawn too, after the position, size and
  // angle.
  for (let i = 0; i < 5; i++) {
    parts.push(leaf(380 + rnd() * 340, 60 + rnd() * 220, 0.7 + rnd() * 0.9, rnd() * 360, shade(palette.accent, rnd() * 0.3), 0.75));
  }
  // Three rounded bars stand in for a heading and two lines of text. They are added last so that
  // circles and leaves cannot cover them.
  parts.push(`<rect x="48" y="110" width="260" height="22" rx="11" fill="#ffffff" opacity="0.85"/>`);
  parts.push(`<rect x="48" y="150" width="180" height="14" rx="7" fill="#ffffff" opacity="0.6"/>`);
  parts.push(`<rect x="48" y="180" width="210" height="14" rx="7" fill="#ffffff" opacity="0.6"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">${parts.join('')}</svg>`;
}

/**
 * Shapes are laid out for the 96 x 96 icon and take their white fill from the group navIconSvg
 * puts around them. The class attributes are not styled by any stylesheet: they are markers which
 * navIconSvg swaps for colours, so a new marker needs a replacement there.
 */
const GLYPHS: Record<NavGlyph, string> = {
  grid:
    '<rect x="28" y="28" width="17" height="17" rx="4"/><rect x="51" y="28" width="17" height="17" rx="4"/>' +
    '<rect x="28" y="51" width="17" height="17" rx="4"/><rect x="51" y="51" width="17" height="17" rx="4"/>',
  calendar:
    '<rect x="26" y="32" width="44" height="38" rx="6"/><rect x="34" y="24" width="6" height="14" rx="3"/>' +
    '<rect x="56" y="24" width="6" height="14" rx="3"/>' +
    '<path d="M38 52 l7 7 l13 -14" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" fill="none" class="cut"/>',
  gift:
    '<rect x="26" y="42" width="44" height="28" rx="4"/><rect x="23" y="33" width="50" height="11" rx="3"/>' +
    '<path d="M48 33 C40 20 28 24 34 33 Z M48 33 C56 20 68 24 62 33 Z"/>' +
    '<rect x="45" y="33" width="6" height="37" class="cutfill"/>',
  group:
    '<circle cx="38" cy="38" r="9"/><circle cx="60" cy="38" r="9"/>' +
    '<path d="M22 68 q0 -16 16 -16 q16 0 16 16 z"/><path d="M44 68 q0 -16 16 -16 q16 0 16 16 z"/>',
  bell:
    '<path d="M48 24 q16 0 16 18 v12 l6 8 h-44 l6 -8 v-12 q0 -18 16 -18 z"/><circle cx="48" cy="68" r="5"/>',
  list:
    '<rect x="26" y="30" width="8" height="8" rx="2"/><rect x="40" y="30" width="30" height="8" rx="4"/>' +
    '<rect x="26" y="44" width="8" height="8" rx="2"/><rect x="40" y="44" width="30" height="8" rx="4"/>' +
    '<rect x="26" y="58" width="8" height="8" rx="2"/><rect x="40" y="58" width="30" height="8" rx="4"/>',
  ticket:
    '<path d="M24 34 h48 v9 a5 5 0 0 0 0 10 v9 h-48 v-9 a5 5 0 0 0 0 -10 z"/>' +
    '<rect x="46" y="38" width="4" height="20" class="cutfill"/>',
  cart:
    '<path d="M22 28 h9 l7 28 h28 l6 -20 h-38" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" fill="none" class="line"/>' +
    '<circle cx="42" cy="66" r="5"/><circle cx="62" cy="66" r="5"/>',
  bag:
    '<path d="M27 42 h42 l-3 28 h-36 z"/>' +
    '<path d="M38 42 v-5 a10 10 0 0 1 20 0 v5" stroke-width="5" fill="none" class="line"/>' +
    '<path d="M48 65 l-8 -8 a4.6 4.6 0 0 1 8 -5.5 a4.6 4.6 0 0 1 8 5.5 z" class="cutfill"/>',
  leaf:
    '<path d="M26 70 C26 42 42 28 70 26 C70 54 56 70 26 70 Z"/>' +
    '<path d="M31 65 L57 39" stroke-width="4" stroke-linecap="round" fill="none" class="cut"/>',
  star: '<path d="M48 26 L53.9 41.9 L70.8 42.6 L57.5 53.1 L62.1 69.4 L48 60 L33.9 69.4 L38.5 53.1 L25.2 42.6 L42.1 41.9 Z" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>',
  clock:
    '<circle cx="48" cy="48" r="23"/>' +
    '<path d="M48 35 v14 l9 6" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" fill="none" class="cut"/>',
  pot:
    '<rect x="24" y="37" width="48" height="6" rx="3"/><rect x="43" y="29" width="10" height="8" rx="3"/>' +
    '<path d="M27 46 h42 v12 a10 10 0 0 1 -10 10 h-22 a10 10 0 0 1 -10 -10 z"/>' +
    '<rect x="17" y="48" width="12" height="5" rx="2.5"/><rect x="67" y="48" width="12" height="5" rx="2.5"/>',
  spray:
    '<path d="M34 28 h22 v9 h-22 z"/><rect x="56" y="30" width="9" height="4" rx="2"/>' +
    '<rect x="39" y="37" width="12" height="9" rx="2"/><rect x="32" y="46" width="26" height="26" rx="7"/>' +
    '<circle cx="71" cy="25" r="2.5"/><circle cx="74" cy="32" r="2.5"/><circle cx="71" cy="39" r="2.5"/>',
  bed:
    '<rect x="20" y="30" width="7" height="40" rx="3.5"/><rect x="69" y="50" width="7" height="20" rx="3.5"/>' +
    '<rect x="31" y="42" width="15" height="9" rx="4"/><rect x="49" y="42" width="27" height="9" rx="4"/>' +
    '<rect x="20" y="54" width="56" height="9" rx="3"/>',
  drop:
    '<path d="M48 23 C48 23 67 44 67 57 a19 19 0 0 1 -38 0 C29 44 48 23 48 23 Z"/>' +
    '<path d="M39 58 a9 9 0 0 0 9 9" stroke-width="4" stroke-linecap="round" fill="none" class="cut"/>',
  sprout:
    '<rect x="45.5" y="42" width="5" height="27" rx="2.5"/>' +
    '<path d="M47 52 C33 52 25 44 25 31 C39 31 47 39 47 52 Z"/><path d="M49 46 C49 33 57 25 71 25 C71 39 63 46 49 46 Z"/>' +
    '<rect x="29" y="67" width="38" height="5" rx="2.5"/>',
  heart: '<path d="M48 71 C40 64 24 54 24 41 a12 12 0 0 1 24 -3 a12 12 0 0 1 24 3 C72 54 56 64 48 71 Z"/>',
  bowl:
    '<path d="M31 45 a17 11 0 0 1 34 0 z"/><path d="M22 48 h52 a26 22 0 0 1 -52 0 z"/>' +
    '<rect x="38" y="68" width="20" height="5" rx="2.5"/>' +
    '<path d="M58 38 L74 22 M64 40 L78 26" stroke-width="3.5" stroke-linecap="round" fill="none" class="line"/>',
  cup:
    '<path d="M25 40 h38 v14 a14 14 0 0 1 -14 14 h-10 a14 14 0 0 1 -14 -14 z"/>' +
    '<path d="M63 44 h3 a7 7 0 0 1 0 14 h-4" stroke-width="5" fill="none" class="line"/>' +
    '<rect x="21" y="70" width="46" height="5" rx="2.5"/>' +
    '<path d="M37 34 q-4 -5 0 -10 M51 34 q-4 -5 0 -10" stroke-width="3.5" stroke-linecap="round" fill="none" class="line"/>',
};

/** A 96 x 96 round navigation icon with a white glyph. */
export function navIconSvg(glyph: NavGlyph, colour: string): string {
  // The closing quote is part of the search text, which stops "cut" from matching inside
  // "cutfill". Cut parts get the icon's own colour and so look like gaps in the white glyph, while
  // line parts get a white stroke because they have no fill.
  const g = GLYPHS[glyph]
    .replaceAll('class="cut"', `stroke="${colour}"`)
    .replaceAll('class="cutfill"', `fill="${colour}"`)
    .replaceAll('class="line"', 'stroke="#ffffff"');
  // The area outside the disc is left unpainted, so it stays transparent only in a format with an
  // alpha channel such as PNG.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<defs><linearGradient id="n" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(colour, 0.25)}"/>` +
    `<stop offset="1" stop-color="${colour}"/></linearGradient></defs>` +
    `<circle cx="48" cy="48" r="46" fill="url(#n)"/><g fill="#ffffff">${g}</g></svg>`
  );
}

/** A 120 x 120 avatar: a person silhouette on a coloured disc. */
export function avatarSvg(seed: number): string {
  // Spreads neighbouring small seeds far apart before randomFrom cuts the product to 32 bits. Only
  // one draw is taken, for the colour, so avatars differ by nothing else and two seeds can look
  // identical.
  const rnd = randomFrom(seed * 2654435761);
  const colour = pick(rnd, ['#7cc49a', '#f0a868', '#8fb8e8', '#e89aae', '#b5a0e0', '#6fc7c1', '#e6c06a']);
  // The pale square fills the corners around the disc, so the picture is opaque out to its edges.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="${shade(colour, 0.55)}"/>` +
    `<circle cx="60" cy="60" r="58" fill="${colour}"/>` +
    `<circle cx="60" cy="48" r="20" fill="#ffffff" opacity="0.92"/>` +
    `<path d="M24 104 q6 -32 36 -32 q30 0 36 32 z" fill="#ffffff" opacity="0.92"/></svg>`
  );
}

/**
 * The path is what marks a picture as already present, so jobs in one list need different paths.
 * The encoding follows the format field and not the path's extension, so the two have to be kept
 * in agreement.
 */
export interface PictureJob {
  /** Path under the storage folder, e.g. "goods/12-1.jpg". */
  path: string;
  /**
   * A function rather than a string, so the markup is not built for pictures that writePictures
   * skips.
   */
  svg: () => string;
  format: 'jpeg' | 'png';
}

/** Draws a seed picture. */
export async function renderPicture(job: PictureJob): Promise<Buffer> {
  // The markup goes in as a Buffer because sharp takes a plain string for a file path.
  const image = sharp(Buffer.from(job.svg()));
  return job.format === 'jpeg' ? image.jpeg({ quality: 82, progressive: true }).toBuffer() : image.png().toBuffer();
}

/**
 * Writes the pictures that are not in the store (or folder) yet; returns how
 * many were drawn. Each is written whole, so an interrupted run leaves no
 * half-written picture behind.
 */
export async function writePictures(target: string | PictureStore, jobs: readonly PictureJob[], parallel = 8): Promise<number> {
  const store = typeof target === 'string' ? folderStore(target) : target;
  let drawn = 0;
  let next = 0;
  const worker = async () => {
    // No await stands between this check and the increment below, so two workers cannot take the
    // same job even though they share the counter.
    while (next < jobs.length) {
      const job = jobs[next++];
      // Looks at the path alone, so a picture whose drawing has changed is not redrawn while a
      // file is stored under its old path.
      if (await store.stat(job.path)) continue;
      // Rendering finishes before the write starts, so a failed drawing stores nothing. An error
      // ends this worker and rejects the whole call, while the other workers carry on with their
      // jobs in the background.
      await store.write(job.path, await renderPicture(job));
      drawn += 1;
    }
  };
  // Starts at least one worker even when parallel is 0 or negative; with none, the call would
  // return 0 and leave the pictures undrawn. An empty job list makes the workers end at once.
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker));
  return drawn;
}
