// Pictures without a camera or a canvas: the picker answers from a queue, croppers and the album are records.
import type { CropperOptions, MediaService } from '../types';
import type { Recorder } from './calls';

export interface MemoryCropper {
  host: object;
  options: CropperOptions;
  /** The picture shown, after any replacements. */
  src: string;
  isDestroyed: boolean;
}

export interface MemoryMediaState {
  /** Pictures saved to the album. */
  saved: string[];
  /** Answers of the image picker, first in first out; null (nothing picked) once they run out. */
  pickedImages: Array<string | null>;
  /** The croppers the screens created, newest last. */
  croppers: MemoryCropper[];
  /** What the next crop exports: a file address, or the error it fails with. */
  cropResult: string | Error;
}

export function createMemoryMedia(state: MemoryMediaState, record: Recorder): MediaService {
  return {
    async chooseImage() {
      record('chooseImage');
      return state.pickedImages.shift() ?? null;
    },
    createCropper(host, cropperOptions) {
      record('createCropper', cropperOptions);
      const cropper: MemoryCropper = { host, options: cropperOptions, src: cropperOptions.src, isDestroyed: false };
      state.croppers.push(cropper);
      return {
        replace(src) {
          record('cropper.replace', src);
          cropper.src = src;
        },
        async export() {
          record('cropper.export', cropper.src);
          if (state.cropResult instanceof Error) throw state.cropResult;
          return state.cropResult;
        },
        destroy() {
          cropper.isDestroyed = true;
        },
      };
    },
    previewImage(urls, current) {
      record('previewImage', urls, current);
    },
    async saveImageToAlbum(filePath) {
      record('saveImageToAlbum', filePath);
      state.saved.push(filePath);
    },
  };
}
