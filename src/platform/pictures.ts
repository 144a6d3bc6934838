import { afterFirstFrame } from './timing.ts';

// Pictures that the screen does not need to be used are drawn after its first frame: decoding an
// SVG picture costs the main thread more than building the four screens. They keep their room.
export function drawDeferredPictures(root: ParentNode = document): void {
  afterFirstFrame(() => {
    for (const img of root.querySelectorAll<HTMLImageElement>('img[data-src]')) {
      img.src = img.dataset.src ?? '';
      delete img.dataset.src;
    }
  });
}
