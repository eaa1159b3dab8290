// Renders the hand-written SVG sources in static/images/src/ to the packaged
// pictures in static/images/ (PNG, or progressive JPEG for .jpg outputs).
//
//   npm run images            render everything
//   npm run images -- cart    render only outputs whose name contains "cart"
//
// The outputs are committed, so the build itself never needs sharp.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'static/images/src');
const outDir = path.join(root, 'static/images');
/** The installed app's icons, copied into the build as they are (Vite's publicDir). */
const appIconDir = path.join(root, 'static/app/icons');

const KB = 1024;
const ICON = 4 * KB;
const BANNER = 60 * KB;

// [output name, width, height, size budget, options]
// Sizes are the rendered pixel size (2x of the displayed CSS size).
// The source is src/<output basename>.svg unless options.src says otherwise;
// the output goes to static/images/ unless options.dir says otherwise.
const images = [
  ['home.png', 48, 48, ICON],
  ['home-active.png', 48, 48, ICON],
  ['message.png', 48, 48, ICON],
  ['message-active.png', 48, 48, ICON],
  ['cart.png', 48, 48, ICON],
  ['cart-active.png', 48, 48, ICON],
  ['my.png', 48, 48, ICON],
  ['my-active.png', 48, 48, ICON],
  ['notice.png', 96, 32, ICON],
  ['leaf-icon.png', 40, 40, ICON],
  ['login-mobile.png', 40, 40, ICON],
  ['login-pwd.png', 40, 40, ICON],
  ['star.png', 48, 48, ICON],
  ['star-full.png', 48, 48, ICON],
  ['share.png', 48, 48, ICON],
  ['no-avatar.png', 120, 120, ICON],
  ['cart-del.png', 40, 40, ICON],
  ['sort-nomal.png', 16, 24, ICON],
  ['video-play.png', 96, 96, ICON],
  ['video-click.png', 32, 32, ICON],
  ['logo.png', 192, 192, 12 * KB],
  ['banner.jpg', 750, 400, BANNER],
  ['home-sign-in.png', 710, 180, BANNER],
  ['home-ad-left.png', 350, 200, BANNER],
  ['home-ad-right.png', 350, 200, BANNER],
  ['home-ad-bottom.png', 710, 200, BANNER],
  ['login-head.png', 750, 460, BANNER],
  ['signed.png', 64, 64, ICON],
  ['tosign.png', 64, 64, ICON],
  ['points-icon.png', 48, 48, ICON],
  ['exchange-icon.png', 48, 48, ICON],
  ['group-icon.png', 32, 32, ICON],
  ['life-preferred-banner.jpg', 750, 360, BANNER],
  ['life-preferred-01.png', 96, 96, ICON],
  ['life-preferred-02.png', 96, 96, ICON],
  ['life-preferred-03.png', 96, 96, ICON],
  ['life-preferred-04.png', 96, 96, ICON],
  ['special-offer.png', 750, 200, BANNER],
  ['goods-pic-01.jpg', 360, 360, 24 * KB],
  ['goods-pic-02.jpg', 360, 360, 24 * KB],
  ['goods-pic-03.jpg', 360, 360, 24 * KB],
  ['goods-pic-04.jpg', 360, 360, 24 * KB],
  ['goods-pic-05.jpg', 360, 360, 24 * KB],
  ['goods-pic-06.jpg', 360, 360, 24 * KB],
  ['location.png', 48, 48, ICON],
  ['bg-line.png', 750, 6, ICON],
  ['edit-icon.png', 32, 32, ICON],
  ['del-icon.png', 32, 32, ICON],
  ['order-empty.png', 240, 240, 12 * KB],
  ['logistic-empty.png', 240, 240, 12 * KB],
  ['my-head-bg.jpg', 750, 520, BANNER],
  ['sign-icon.png', 40, 40, ICON],
  ['order-icon-01.png', 96, 96, ICON],
  ['order-icon-02.png', 96, 96, ICON],
  ['order-icon-03.png', 96, 96, ICON],
  ['order-icon-04.png', 96, 96, ICON],
  ['order-icon-05.png', 96, 96, ICON],
  ['tool-icon-01.png', 96, 96, ICON],
  ['tool-icon-02.png', 96, 96, ICON],
  ['tool-icon-03.png', 96, 96, ICON],
  ['tool-icon-04.png', 96, 96, ICON],
  ['my-list-icon-01.png', 40, 40, ICON],
  ['my-list-icon-02.png', 40, 40, ICON],
  ['my-list-icon-03.png', 40, 40, ICON],
  ['my-list-icon-04.png', 40, 40, ICON],
  ['my-list-icon-05.png', 40, 40, ICON],
  ['my-list-icon-06.png', 40, 40, ICON],
  ['logo.jpg', 240, 240, 16 * KB, { src: 'logo.svg' }],
  ['order-empty.png', 240, 240, 12 * KB],
  ['logistic-empty.png', 240, 240, 12 * KB],
  // The installed app: its icons, the maskable one full bleed, and the
  // Apple touch icon (opaque: the phone rounds its corners).
  ['icon-192.png', 192, 192, 12 * KB, { src: 'logo.svg', dir: appIconDir }],
  ['icon-512.png', 512, 512, 32 * KB, { src: 'logo.svg', dir: appIconDir }],
  ['icon-maskable-512.png', 512, 512, 32 * KB, { src: 'app-icon-maskable.svg', dir: appIconDir }],
  ['apple-touch-icon.png', 180, 180, 12 * KB, { src: 'app-icon-maskable.svg', dir: appIconDir }],
];

async function render([name, width, height, budget, opts = {}]) {
  const srcName = opts.src ?? name.replace(/\.(png|jpe?g)$/, '.svg');
  const svg = await readFile(path.join(srcDir, srcName));

  // Rasterise the vector at exactly the target size (not by scaling pixels).
  const meta = await sharp(svg).metadata();
  const density = Math.max(1, (72 * width) / meta.width);
  let img = sharp(svg, { density }).resize(width, height, { fit: 'fill' });

  if (/\.jpe?g$/.test(name)) {
    img = img
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, progressive: true, mozjpeg: true });
  } else {
    // Palette PNGs (with alpha) are a fraction of the size and look the same
    // for these flat, vector-drawn pictures.
    img = img.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 });
  }

  const buf = await img.toBuffer();
  await writeFile(path.join(opts.dir ?? outDir, name), buf);
  return { name, width, height, bytes: buf.length, budget };
}

const filter = process.argv[2];
const todo = filter ? images.filter(([n]) => n.includes(filter)) : images;
if (todo.length === 0) {
  console.error(`no image matches "${filter}"`);
  process.exit(1);
}

let over = 0;
for (const entry of todo) {
  const r = await render(entry);
  const flag = r.bytes > r.budget ? '  OVER BUDGET' : '';
  if (flag) over++;
  console.log(
    `${r.name.padEnd(22)} ${`${r.width}x${r.height}`.padStart(8)} ${(r.bytes / KB).toFixed(1).padStart(6)} KB` +
      ` (max ${r.budget / KB} KB)${flag}`,
  );
}
if (over) {
  console.error(`${over} image(s) over their size budget`);
  process.exit(1);
}
