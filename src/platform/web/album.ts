import type { AlbumService } from '../types';

/** A browser has no photo album: the picture is offered as a download. */
export function webAlbum(): AlbumService {
  return {
    savePicture(url) {
      if (!url) return Promise.reject(new Error('saveImageToPhotosAlbum:fail no picture'));
      const a = document.createElement('a');
      a.href = url;
      a.download = `verdanto-${Date.now()}.png`;
      document.body.appendChild(a);
      a.click();
      a.remove();
      return Promise.resolve();
    },
  };
}
