// Pictures in a browser: picking through a file input, the cropper, a full-screen preview, and "saving to the album" as a file download.
import type { MediaService } from '../types';
import { chooseImageFile } from './choose-image';
import { deferredCropper, onDemand } from './on-demand';

export function createWebMedia(doc: Document = document): MediaService {
  let counter = 0;
  const cropperCode = onDemand(() => import('./cropper'));
  return {
    chooseImage: () => chooseImageFile(doc),
    createCropper: (host, options) => deferredCropper(cropperCode().then((code) => code.createWebCropper(host as HTMLElement, options))),
    previewImage(urls, current) {
      void import('./image-preview').then((m) => m.preview(urls, current));
    },
    async saveImageToAlbum(filePath) {
      const link = doc.createElement('a');
      link.href = filePath;
      counter += 1;
      link.download = `brimbo-${Date.now()}-${counter}`;
      link.rel = 'noopener';
      doc.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
