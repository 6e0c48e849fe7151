// The image cropper in a browser, on cropperjs: the frame stays put, the picture moves under one finger and zooms
// under two (or the wheel).
import type Cropper from 'cropperjs';
import type { CropperOptions, ImageCropper } from '../types';

async function loadCropper(): Promise<typeof Cropper> {
  const [module] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
  return module.default;
}

export function createWebCropper(host: HTMLElement, options: CropperOptions): ImageCropper {
  const image = host.ownerDocument.createElement('img');
  image.alt = '待剪切的头像';
  image.style.cssText = 'display:block;max-width:100%';
  host.replaceChildren(image);
  host.style.setProperty('--cropper-frame', options.boundStyle.color);
  host.style.setProperty('--cropper-mask', options.boundStyle.mask);
  let cropper: Cropper | null = null;
  let isDestroyed = false;
  let startZoom = 1;

  const ready = loadCropper().then((CropperClass) => {
    if (isDestroyed) return;
    image.src = options.src;
    cropper = new CropperClass(image, {
      aspectRatio: 1,
      viewMode: 1,
      dragMode: 'move',
      autoCrop: true,
      // The browser already draws pictures upright; reading their orientation again would fetch each one.
      checkOrientation: false,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      background: false,
      guides: false,
      center: false,
      highlight: false,
      // The crop area's own size, which the view lays out.
      minContainerWidth: 100,
      minContainerHeight: 100,
      ready() {
        const { cut } = options;
        cropper?.setCropBoxData({ left: cut.x, top: cut.y, width: cut.width, height: cut.height });
        startZoom = (cropper?.getImageData().width ?? 1) / (cropper?.getImageData().naturalWidth ?? 1);
      },
      zoom(event) {
        // No more than `scale` times the size the picture was first shown at.
        if (event.detail.ratio > startZoom * options.scale) event.preventDefault();
      },
    });
  });

  return {
    replace(src) {
      void ready.then(() => cropper?.replace(src));
    },
    async export() {
      await ready;
      const canvas = cropper?.getCroppedCanvas({ width: options.exportSide, height: options.exportSide, fillColor: '#fff', imageSmoothingQuality: 'high' });
      if (!canvas) throw new Error('图片尚未加载完成，请稍候再试');
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (!blob) throw new Error('图片导出失败，请重新选择');
      return URL.createObjectURL(blob);
    },
    destroy() {
      isDestroyed = true;
      cropper?.destroy();
      cropper = null;
    },
  };
}
