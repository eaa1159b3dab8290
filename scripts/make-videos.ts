// Renders the seeded clips of the video zone from their scene sources
// (scripts/video-scenes.ts): every frame is drawn as SVG, rasterised with
// sharp and encoded by ffmpeg into an H.264 MP4 (with the index at the
// front and a key frame every second, so players can seek at once); the
// cover is the frame at the clip's cover moment, as JPEG.
//
//   npm run videos             render every clip
//   npm run videos -- honey    render only clips whose name contains "honey"
//
// The outputs in server/media/videos/ are committed, so neither the build,
// the server nor the tests need ffmpeg.
import { spawn } from 'node:child_process';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CLIPS, FPS, FRAME_HEIGHT, FRAME_WIDTH, clipFrame, type ClipSource } from './video-scenes';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'server/media/videos');

const KB = 1024;
const CLIP_BUDGET = 400 * KB;
const COVER_BUDGET = 40 * KB;

async function rgbFrame(clip: ClipSource, t: number): Promise<Buffer> {
  return sharp(Buffer.from(clipFrame(clip, t)))
    .resize(FRAME_WIDTH, FRAME_HEIGHT)
    .removeAlpha()
    .raw()
    .toBuffer();
}

function encoder(file: string) {
  const ff = spawn(
    'ffmpeg',
    [
      '-y', '-loglevel', 'error',
      '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${FRAME_WIDTH}x${FRAME_HEIGHT}`, '-r', String(FPS), '-i', '-',
      '-c:v', 'libx264', '-profile:v', 'main', '-level', '3.1', '-pix_fmt', 'yuv420p',
      '-preset', 'slow', '-crf', '27', '-g', String(FPS), '-keyint_min', String(FPS),
      '-movflags', '+faststart', '-an',
      file,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise<void>((resolve, reject) => {
    ff.on('error', (err) => reject(new Error(`ffmpeg could not start (apt-get install -y ffmpeg): ${err.message}`)));
    ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
  return { stdin: ff.stdin, done };
}

async function renderClip(clip: ClipSource) {
  const mp4 = path.join(outDir, `${clip.file}.mp4`);
  const jpg = path.join(outDir, `${clip.file}.jpg`);
  const { stdin, done } = encoder(mp4);
  const frames = Math.round(clip.duration * FPS);
  for (let i = 0; i < frames; i++) {
    const buf = await rgbFrame(clip, i / FPS);
    if (!stdin.write(buf)) await new Promise((r) => stdin.once('drain', r));
  }
  stdin.end();
  await done;
  const cover = await sharp(Buffer.from(clipFrame(clip, clip.coverAt)))
    .resize(FRAME_WIDTH, FRAME_HEIGHT)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80, progressive: true, mozjpeg: true })
    .toBuffer();
  await writeFile(jpg, cover);
  return { name: clip.file, frames, clipBytes: (await stat(mp4)).size, coverBytes: cover.length };
}

const filter = process.argv[2];
const todo = filter ? CLIPS.filter((c) => c.file.includes(filter)) : CLIPS;
if (todo.length === 0) {
  console.error(`no clip matches "${filter}"`);
  process.exit(1);
}
await mkdir(outDir, { recursive: true });
let over = 0;
for (const clip of todo) {
  const r = await renderClip(clip);
  const flags = [r.clipBytes > CLIP_BUDGET ? 'CLIP OVER BUDGET' : '', r.coverBytes > COVER_BUDGET ? 'COVER OVER BUDGET' : '']
    .filter(Boolean)
    .join(' ');
  if (flags) over++;
  console.log(
    `${r.name.padEnd(16)} ${String(r.frames).padStart(4)} frames ${(r.clipBytes / KB).toFixed(0).padStart(5)} KB mp4` +
      ` ${(r.coverBytes / KB).toFixed(1).padStart(6)} KB cover ${flags}`,
  );
}
if (over) {
  console.error(`${over} clip(s) over their size budget`);
  process.exit(1);
}
