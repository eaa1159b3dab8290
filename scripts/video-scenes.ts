// The seeded product clips of the video zone, drawn frame by frame as SVG.
// Each clip is a short animated scene built from the same product drawings
// as the seed pictures; `scripts/make-videos.ts` renders the frames and
// encodes them. The frames carry no text.

import { productSvg, shade, randomFrom, type Palette, type ProductShape } from '../server/seed/pictures';
import { PALETTES } from '../server/seed/catalogue';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 360;
export const FPS = 24;

export type SceneKind = 'showcase' | 'pour' | 'garden';

export interface ClipSource {
  /** File name stem under server/media/videos/. */
  file: string;
  kind: SceneKind;
  shape: ProductShape;
  palette: Palette;
  /** Seconds. */
  duration: number;
  /** The moment (seconds) whose frame becomes the cover. */
  coverAt: number;
  seed: number;
}

export const CLIPS: readonly ClipSource[] = [
  { file: 'linseed-oil', kind: 'showcase', shape: 'bottle', palette: PALETTES[10], duration: 6, coverAt: 3.2, seed: 1 },
  { file: 'mountain-honey', kind: 'showcase', shape: 'jar', palette: PALETTES[53], duration: 6, coverAt: 3.4, seed: 2 },
  { file: 'oil-dressing', kind: 'pour', shape: 'bottle', palette: PALETTES[40], duration: 6, coverAt: 3.6, seed: 3 },
  { file: 'serum-steps', kind: 'pour', shape: 'dropper', palette: PALETTES[20], duration: 6, coverAt: 3.6, seed: 4 },
  { file: 'bee-farm', kind: 'garden', shape: 'jar', palette: PALETTES[53], duration: 7, coverAt: 4.5, seed: 5 },
  { file: 'tea-garden', kind: 'garden', shape: 'can', palette: PALETTES[40], duration: 7, coverAt: 4.5, seed: 6 },
];

const W = FRAME_WIDTH;
const H = FRAME_HEIGHT;

const clamp = (x: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, x));
const easeOut = (x: number) => 1 - (1 - clamp(x)) ** 3;
const easeInOut = (x: number) => {
  const c = clamp(x);
  return c < 0.5 ? 4 * c * c * c : 1 - (-2 * c + 2) ** 3 / 2;
};
const f = (n: number) => n.toFixed(1);

function gradient(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

function leaf(x: number, y: number, size: number, angle: number, colour: string, opacity: number): string {
  return (
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)}) scale(${size.toFixed(2)})">` +
    `<path d="M0 0 C30 -40 90 -40 120 0 C90 40 30 40 0 0 Z" fill="${colour}" opacity="${opacity.toFixed(2)}"/>` +
    `<path d="M4 0 L112 0" stroke="#ffffff" stroke-width="3" opacity="0.5"/></g>`
  );
}

/** The product standing on the floor line at (cx, floor). */
function product(shape: ProductShape, body: string, accent: string, cx: number, floor: number, scale: number, tilt = 0, shadow = true): string {
  const shadowSvg = shadow
    ? `<ellipse cx="${f(cx)}" cy="${f(floor)}" rx="${f(120 * scale)}" ry="${f(18 * scale)}" fill="#000000" opacity="0.12"/>`
    : '';
  return (
    shadowSvg +
    `<g transform="translate(${f(cx)} ${f(floor)}) rotate(${f(tilt)}) scale(${scale.toFixed(3)}) translate(-120 -400)">` +
    productSvg(shape, body, accent) +
    `</g>`
  );
}

function frameSvg(parts: string[], defs: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${parts.join('')}</svg>`;
}

/** The product glides in, turns gently and catches a sweep of light; leaves drift by. */
function showcase(clip: ClipSource, t: number): string {
  const p = clip.palette;
  const rnd = randomFrom(clip.seed * 7717);
  const body = p.product[clip.seed % p.product.length];
  const defs =
    gradient('bg', p.from, p.to) +
    `<radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.8"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="shine" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff" stop-opacity="0"/><stop offset="0.5" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>`;
  const parts = [`<rect width="${W}" height="${H}" fill="url(#bg)"/>`];
  const glow = 0.6 + 0.4 * easeOut(t / 2);
  parts.push(`<rect width="${W}" height="${H}" fill="url(#glow)" opacity="${glow.toFixed(2)}"/>`);
  // Bubbles rising slowly at different depths.
  for (let i = 0; i < 9; i++) {
    const x0 = rnd() * W;
    const speed = 10 + rnd() * 26;
    const r = 10 + rnd() * 40;
    const y = (((rnd() * H - speed * t) % (H + 2 * r)) + H + 2 * r) % (H + 2 * r) - r;
    parts.push(`<circle cx="${f(x0 + Math.sin(t + i) * 8)}" cy="${f(y)}" r="${f(r)}" fill="#ffffff" opacity="${(0.12 + rnd() * 0.16).toFixed(2)}"/>`);
  }
  // Floor.
  parts.push(`<rect x="0" y="300" width="${W}" height="60" fill="${shade(p.to, -0.06)}" opacity="0.7"/>`);
  parts.push(`<rect x="0" y="298" width="${W}" height="4" fill="#ffffff" opacity="0.5"/>`);
  // The product enters from the right, then bobs and "turns" (a narrowing of its width).
  const enter = easeOut(t / 1.6);
  const cx = W + 140 - (W / 2 + 140) * enter;
  const bob = Math.sin(t * 2.2) * 3 * enter;
  const turn = 1 - 0.12 * Math.abs(Math.sin(t * 0.9));
  const scale = 0.62;
  parts.push(
    `<g transform="translate(${f(cx)} 0) scale(${turn.toFixed(3)} 1) translate(${f(-cx)} 0)">` +
      product(clip.shape, body, p.accent, cx, 300 + bob, scale) +
      `</g>`,
  );
  // The light sweep across the product, from 2.2 s to 3.4 s.
  const sweep = clamp((t - 2.2) / 1.2);
  if (sweep > 0 && sweep < 1) {
    const sx = W / 2 - 140 + sweep * 280;
    parts.push(`<rect x="${f(sx - 40)}" y="40" width="80" height="270" fill="url(#shine)" transform="rotate(12 ${f(sx)} 180)"/>`);
  }
  // Leaves drifting down and across.
  const leafColour = shade(p.accent, 0.15);
  for (let i = 0; i < 5; i++) {
    const start = rnd() * W;
    const fall = 18 + rnd() * 22;
    const y = ((rnd() * H + fall * t) % (H + 80)) - 40;
    const x = start + Math.sin(t * 1.3 + i * 2) * 30 - t * 12;
    parts.push(leaf(((x % W) + W) % W, y, 0.3 + rnd() * 0.25, t * 40 + i * 70, leafColour, 0.75));
  }
  // A soft vignette closes the clip.
  const fadeOut = clamp((t - (clip.duration - 0.5)) / 0.5);
  if (fadeOut > 0) parts.push(`<rect width="${W}" height="${H}" fill="#ffffff" opacity="${fadeOut.toFixed(2)}"/>`);
  return frameSvg(parts, defs);
}

/** The bottle tips over a bowl and pours (or drips, for a dropper); the bowl fills. */
function pour(clip: ClipSource, t: number): string {
  const p = clip.palette;
  const body = p.product[(clip.seed + 1) % p.product.length];
  const liquid = shade(body, 0.1);
  const defs = gradient('wall', shade(p.from, 0.2), p.to, true) + gradient('wood', '#e8d5b9', '#d6bd98', true);
  const parts = [`<rect width="${W}" height="${H}" fill="url(#wall)"/>`];
  parts.push(`<rect x="0" y="270" width="${W}" height="90" fill="url(#wood)"/>`);
  parts.push(`<rect x="0" y="268" width="${W}" height="4" fill="${shade('#d6bd98', -0.2)}"/>`);
  // Window light on the wall.
  parts.push(`<rect x="60" y="40" width="150" height="130" rx="8" fill="#ffffff" opacity="0.35"/>`);
  parts.push(`<rect x="132" y="40" width="6" height="130" fill="${p.to}" opacity="0.5"/>`);
  // The bowl.
  const bowlX = 380;
  const fill = easeInOut((t - 2) / 3);
  const level = 40 * fill;
  parts.push(`<ellipse cx="${bowlX}" cy="300" rx="92" ry="14" fill="#000000" opacity="0.1"/>`);
  parts.push(`<path d="M${bowlX - 90} 236 Q${bowlX - 84} 300 ${bowlX} 300 Q${bowlX + 84} 300 ${bowlX + 90} 236 Z" fill="#ffffff"/>`);
  if (level > 0.5) {
    const y = 280 - level;
    const half = 60 + level * 0.7;
    parts.push(`<ellipse cx="${bowlX}" cy="${f(y)}" rx="${f(half)}" ry="6" fill="${liquid}" opacity="0.9"/>`);
  }
  parts.push(`<ellipse cx="${bowlX}" cy="236" rx="90" ry="10" fill="none" stroke="${shade('#ffffff', -0.12)}" stroke-width="3"/>`);
  // Salad leaves in the bowl.
  parts.push(leaf(bowlX - 60, 232, 0.35, -20, '#6fae4a', 0.95), leaf(bowlX + 10, 228, 0.32, -160, '#88c25a', 0.95));
  // The container: lifts, tips to pour, stays, then sets back.
  const tip = easeInOut((t - 0.8) / 1.2) - easeInOut((t - 4.6) / 1.0);
  const lift = tip;
  // Tipped, the container's mouth comes to rest just above the bowl.
  const dropper = clip.shape === 'dropper';
  const angle = (dropper ? 150 : 100) * tip;
  const cx = 200 + (dropper ? 96 : 12) * lift;
  const floor = 268 - (dropper ? 230 : 120) * lift;
  parts.push(product(clip.shape, body, p.accent, cx, floor, 0.42, angle, lift < 0.05));
  // The stream or the drops, while tipped.
  if (tip > 0.9) {
    const mouthX = cx + Math.sin((angle * Math.PI) / 180) * 168;
    const mouthY = floor - Math.cos((angle * Math.PI) / 180) * 168;
    if (dropper) {
      for (let i = 0; i < 3; i++) {
        const phase = (t * 1.6 + i / 3) % 1;
        const dy = mouthY + phase * (280 - level - mouthY);
        parts.push(`<ellipse cx="${f(mouthX)}" cy="${f(dy)}" rx="5" ry="7" fill="${liquid}" opacity="0.9"/>`);
      }
    } else {
      const wobble = Math.sin(t * 9) * 1.5;
      parts.push(
        `<path d="M${f(mouthX)} ${f(mouthY)} Q${f(mouthX + 4 + wobble)} ${f((mouthY + 280) / 2)} ${f(mouthX - 6)} ${f(280 - level)}" stroke="${liquid}" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.9"/>`,
      );
    }
  }
  const fadeOut = clamp((t - (clip.duration - 0.5)) / 0.5);
  if (fadeOut > 0) parts.push(`<rect width="${W}" height="${H}" fill="#ffffff" opacity="${fadeOut.toFixed(2)}"/>`);
  return frameSvg(parts, defs);
}

/** Morning over the hills: the sun rises, grass sways, a bee crosses, the product appears. */
function garden(clip: ClipSource, t: number): string {
  const p = clip.palette;
  const rnd = randomFrom(clip.seed * 3301);
  const body = p.product[clip.seed % p.product.length];
  const dawn = easeOut(t / 4);
  const sky = gradient('sky', shade('#9fd4f0', 0.3 * (1 - dawn)), shade('#fff1d6', -0.02), true);
  const defs = sky + `<radialGradient id="sun"><stop offset="0" stop-color="#fff6c8"/><stop offset="1" stop-color="#ffd66b" stop-opacity="0"/></radialGradient>`;
  const parts = [`<rect width="${W}" height="${H}" fill="url(#sky)"/>`];
  const sunY = 230 - 150 * dawn;
  parts.push(`<circle cx="470" cy="${f(sunY)}" r="90" fill="url(#sun)"/>`, `<circle cx="470" cy="${f(sunY)}" r="30" fill="#ffe27a"/>`);
  // Clouds drifting.
  for (let i = 0; i < 3; i++) {
    const x = ((rnd() * W + t * (8 + i * 5)) % (W + 160)) - 80;
    const y = 40 + rnd() * 60;
    parts.push(`<g opacity="0.85" fill="#ffffff"><ellipse cx="${f(x)}" cy="${f(y)}" rx="46" ry="14"/><ellipse cx="${f(x + 22)}" cy="${f(y - 8)}" rx="26" ry="14"/></g>`);
  }
  // Three hill layers with parallax.
  const pan = t * 6;
  const greens = [shade(p.accent, 0.45), shade(p.accent, 0.25), p.accent];
  greens.forEach((g, k) => {
    const base = 220 + k * 40;
    const shift = (pan * (k + 1)) % 320;
    let d = `M${f(-shift - 40)} ${H} `;
    for (let x = -shift - 40; x <= W + 360; x += 160) d += `Q${f(x + 80)} ${f(base - 50 + k * 8)} ${f(x + 160)} ${f(base)} `;
    d += `L${W + 360} ${H} Z`;
    parts.push(`<path d="${d}" fill="${g}"/>`);
  });
  // Rows of bushes (tea) or flowers (honey) on the front hill, swaying.
  for (let i = 0; i < 14; i++) {
    const x = (i * 52 + 10 - pan * 3) % (W + 60);
    const xx = x < -30 ? x + W + 60 : x;
    const sway = Math.sin(t * 2.4 + i) * 4;
    if (clip.shape === 'can') {
      parts.push(`<ellipse cx="${f(xx + sway)}" cy="332" rx="24" ry="12" fill="${shade(p.accent, -0.2)}"/>`);
    } else {
      parts.push(`<path d="M${f(xx)} 350 Q${f(xx + sway)} 330 ${f(xx + sway * 1.6)} 318" stroke="${shade(p.accent, -0.25)}" stroke-width="3" fill="none"/>`);
      parts.push(`<circle cx="${f(xx + sway * 1.6)}" cy="316" r="6" fill="${i % 2 ? '#ffd166' : '#ffffff'}"/>`);
    }
  }
  // A bee (or a bird) on a looping path.
  const bx = -40 + ((t * 110) % (W + 80));
  const by = 150 + Math.sin(t * 3) * 30;
  const wing = Math.abs(Math.sin(t * 30)) * 6 + 2;
  parts.push(
    `<g transform="translate(${f(bx)} ${f(by)})"><ellipse cx="0" cy="0" rx="10" ry="7" fill="#f2b632"/>` +
      `<rect x="-3" y="-7" width="3" height="14" fill="#5a3b12"/><rect x="4" y="-6" width="3" height="12" fill="#5a3b12"/>` +
      `<ellipse cx="-2" cy="-8" rx="6" ry="${f(wing)}" fill="#ffffff" opacity="0.8"/></g>`,
  );
  // The product rises into view at the end.
  const show = easeOut((t - 3.2) / 1.4);
  if (show > 0) {
    parts.push(`<g opacity="${show.toFixed(2)}">${product(clip.shape, body, shade(p.accent, -0.1), 180, 330 + (1 - show) * 30, 0.5)}</g>`);
  }
  const fadeOut = clamp((t - (clip.duration - 0.5)) / 0.5);
  if (fadeOut > 0) parts.push(`<rect width="${W}" height="${H}" fill="#ffffff" opacity="${fadeOut.toFixed(2)}"/>`);
  return frameSvg(parts, defs);
}

/** The frame of a clip at time t (seconds). */
export function clipFrame(clip: ClipSource, t: number): string {
  switch (clip.kind) {
    case 'showcase':
      return showcase(clip, t);
    case 'pour':
      return pour(clip, t);
    case 'garden':
      return garden(clip, t);
  }
}
