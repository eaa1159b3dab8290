// A browser has no photo album: a picture is saved as a download named
// after what it shows, and where the browser can share files the system
// share sheet is offered with it as well.

import type { AlbumService } from '../types';
import { madePicture } from './canvas';

const UNSAFE_NAME = /[\\/:*?"<>|]+/g;

/** A file name for a picture: the given name made safe for any file system, with ".png". */
export function pictureFileName(name: string | undefined): string {
  const printable = [...(name ?? '')].map((c) => (c.charCodeAt(0) < 32 ? ' ' : c)).join('');
  const base = printable.replace(UNSAFE_NAME, ' ').replace(/\s+/g, ' ').trim();
  const short = [...base].slice(0, 60).join('').trim();
  return `${short || 'verdanto'}.png`;
}

async function fetchPicture(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`saveImageToPhotosAlbum:fail ${res.status}`);
  return res.blob();
}

export function webAlbum(): AlbumService {
  return {
    async savePicture(url, name) {
      if (!url) throw new Error('saveImageToPhotosAlbum:fail no picture');
      const blob = madePicture(url) ?? (await fetchPicture(url));
      const fileName = pictureFileName(name);
      const href = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = href;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
      const file = new File([blob], fileName, { type: blob.type || 'image/png' });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        // The shopper may close the sheet; the picture is saved either way.
        navigator.share({ files: [file], title: name }).catch(() => undefined);
      }
    },
  };
}
