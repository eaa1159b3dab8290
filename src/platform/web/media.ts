/*
 * Shows pictures full screen and lets the shopper pick files, with no state kept between calls.
 * The viewer registers as an overlay, so back closes it; the picker wraps a throwaway input in a
 * promise that settles once.
 */
import type { MediaService, PickedFile, PickOptions } from '../types';
import { overlayOpened } from '../../shell/overlays';
import { iconPicture } from '../../components/icons';

/** The picture viewer is fetched the first time a picture is tapped; back closes it. */
function previewImage(urls: string[], current: string): void {
  // A current picture missing from urls gives -1, which becomes 0: the viewer starts at the first.
  const start = Math.max(0, urls.indexOf(current));
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(
    ([viewer]) => {
      // Replaced below once the overlay is registered; onClose calls through the variable, so it
      // reaches the later function.
      let closed = () => {};
      const instance = viewer.showImagePreview({
        images: urls,
        startPosition: start,
        closeable: true,
        closeIcon: iconPicture('clear', 'white', 1.8),
        closeOnPopstate: false,
        onClose: () => closed(),
        // Given to the viewer's box: its name.
        ...({ 'aria-label': '图片预览' } as object),
      });
      closed = overlayOpened({ close: () => instance?.close() });
    },
  );
}

/** File picking through a hidden file input. */
function pickFiles({ count, accept = 'image/*' }: PickOptions): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = count > 1;
    input.style.display = 'none';
    let settled = false;
    const done = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      // At least one file is kept even for a count of 0; with a count of 3, five chosen files give
      // the first three.
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
      done(files.map((file) => ({ file, name: file.name, url: URL.createObjectURL(file) })));
    });
    // Closing the chooser without a choice.
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

export function webMedia(): MediaService {
  return { previewImage, pickFiles };
}
