// The browser's off-screen drawing surface: a poster described as data is
// drawn step by step onto a canvas kept out of the document and exported as
// a PNG picture (an object address). Pictures are fetched with CORS so the
// surface stays exportable; one that fails to load is left out.

import type { CanvasService, DrawOp, Poster } from '../types';

type TextOp = Extract<DrawOp, { op: 'text' }>;

/** The pictures this surface made, by their address, so saving needs no fetch of them. */
const made = new Map<string, Blob>();

export function madePicture(url: string): Blob | undefined {
  return made.get(url);
}

const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

function roundedPath(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  const k = Math.min(r, w / 2, h / 2);
  if (k <= 0) {
    g.rect(x, y, w, h);
  } else if (typeof g.roundRect === 'function') {
    g.roundRect(x, y, w, h, k);
  } else {
    g.moveTo(x + k, y);
    g.arcTo(x + w, y, x + w, y + h, k);
    g.arcTo(x + w, y + h, x, y + h, k);
    g.arcTo(x, y + h, x, y, k);
    g.arcTo(x, y, x + w, y, k);
    g.closePath();
  }
}

/** Lines of `text` no wider than `width`, at most `maxLines`, the last cut with "…". */
export function wrapText(measure: (s: string) => number, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i];
    if (line && measure(next) > width) {
      if (lines.length === maxLines - 1) {
        let cut = line;
        while (cut && measure(`${cut}…`) > width) cut = [...cut].slice(0, -1).join('');
        lines.push(`${cut}…`);
        return lines;
      }
      lines.push(line);
      line = chars[i];
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function drawText(g: CanvasRenderingContext2D, op: TextOp): void {
  g.font = `${op.bold ? '600 ' : ''}${op.size}px ${FONT_FAMILY}`;
  g.fillStyle = op.color;
  g.textAlign = op.align ?? 'left';
  g.textBaseline = 'top';
  if (op.maxWidth === undefined) {
    g.fillText(op.text, op.x, op.y);
  } else if (op.fit === 'squeeze') {
    // One line, narrowed by the canvas itself when it is wider.
    g.fillText(op.text, op.x, op.y, op.maxWidth);
  } else {
    const lineHeight = op.lineHeight ?? Math.round(op.size * 1.4);
    const lines = wrapText((s) => g.measureText(s).width, op.text, op.maxWidth, op.maxLines ?? Infinity);
    lines.forEach((l, i) => g.fillText(l, op.x, op.y + i * lineHeight));
  }
}

export function webCanvas(scale: () => number = () => Math.min(3, Math.max(1, Math.round(window.devicePixelRatio || 1)))): CanvasService {
  return {
    async draw(poster: Poster): Promise<string> {
      const k = scale();
      const canvas = document.createElement('canvas');
      canvas.width = poster.width * k;
      canvas.height = poster.height * k;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('canvasToTempFilePath:fail no 2d context');
      const sources = [...new Set(poster.ops.flatMap((o) => (o.op === 'image' && o.src ? [o.src] : [])))];
      const pictures = new Map(await Promise.all(sources.map(async (s) => [s, await loadPicture(s)] as const)));
      g.scale(k, k);
      for (const op of poster.ops) {
        if (op.op === 'fill') {
          g.fillStyle = op.color;
          roundedPath(g, op.x, op.y, op.width, op.height, op.radius ?? 0);
          g.fill();
        } else if (op.op === 'image') {
          const img = pictures.get(op.src);
          if (!img) continue;
          g.save();
          if (op.radius) {
            roundedPath(g, op.x, op.y, op.width, op.height, op.radius);
            g.clip();
          }
          g.drawImage(img, op.x, op.y, op.width, op.height);
          g.restore();
        } else if (op.op === 'clear') {
          g.clearRect(op.x, op.y, op.width, op.height);
        } else {
          drawText(g, op);
        }
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('canvasToTempFilePath:fail export');
      const url = URL.createObjectURL(blob);
      made.set(url, blob);
      return url;
    },
  };
}
