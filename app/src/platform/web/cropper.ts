// The image cropper in a browser, on cropperjs: the frame stays put, the picture moves under one finger and zooms
// under two (or the wheel).
import type Cropper from 'cropperjs';
import type { CropperOptions, ImageCropper } from '../types';

async function loadCropper(): Promise<typeof Cropper> {
  const [module] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
  return module.default;
}

export function createWebCropper(host: HTMLElement, options: CropperOptions): ImageCropper {
  const doc = host.ownerDocument;
  // cropperjs sizes itself from the element around the picture, measured while it has put a copy of the picture at
  // its natural size into the page to learn that size. A phone browser widens its layout viewport for a copy wider
  // than the screen, and every full-screen box grows with it for that moment (a 718 px crop area measured 2,505 px
  // for a 1200 px picture), so the picture was drawn off-screen. The frame holds the area's own size in pixels.
  const frame = doc.createElement('div');
  frame.style.cssText = 'position:relative;overflow:hidden';
  const image = doc.createElement('img');
  image.alt = '待剪切的头像';
  image.style.cssText = 'display:block;max-width:100%';
  frame.append(image);
  host.replaceChildren(frame);
  host.style.setProperty('--cropper-frame', options.boundStyle.color);
  host.style.setProperty('--cropper-mask', options.boundStyle.mask);
  let cropper: Cropper | null = null;
  let src = options.src;
  let isDestroyed = false;
  // From a picture given until cropperjs has laid it out: sizes seen meanwhile are the widened viewport's.
  let isSizing = true;
  let startZoom = 1;

  const areaSize = () => ({ width: host.clientWidth, height: host.clientHeight });
  const fitFrame = ({ width, height }: { width: number; height: number }) => {
    frame.style.width = `${width}px`;
    frame.style.height = `${height}px`;
  };
  fitFrame(areaSize());

  const show = (next: string) => {
    src = next;
    isSizing = true;
    cropper?.replace(next);
  };
  // A real change of the area (a phone turned, a window resized) lays the picture out anew in the new size.
  const resized = new ResizeObserver(() => {
    const size = areaSize();
    if (isSizing || isDestroyed || !size.width || !size.height) return;
    if (`${size.width}px` === frame.style.width && `${size.height}px` === frame.style.height) return;
    fitFrame(size);
    show(src);
  });
  resized.observe(host);

  const ready = loadCropper().then((CropperClass) => {
    if (isDestroyed) return;
    image.src = src;
    cropper = new CropperClass(image, {
      aspectRatio: 1,
      // The picture fits the area and cannot leave the frame uncovered, so the frame always crops picture.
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
      // The frame's size is fixed above; window resizes are followed there.
      responsive: false,
      minContainerWidth: 100,
      minContainerHeight: 100,
      ready() {
        isSizing = false;
        if (!cropper) return;
        // In the middle of the area the picture is centred in, whatever the title bar took from the window.
        const { width, height } = cropper.getContainerData();
        const { cut } = options;
        cropper.setCropBoxData({ left: (width - cut.width) / 2, top: (height - cut.height) / 2, width: cut.width, height: cut.height });
        startZoom = cropper.getImageData().width / cropper.getImageData().naturalWidth;
      },
      zoom(event) {
        // No more than `scale` times the size the picture was first shown at.
        if (event.detail.ratio > startZoom * options.scale) event.preventDefault();
      },
    });
  });

  return {
    replace(next) {
      void ready.then(() => show(next));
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
      resized.disconnect();
      cropper?.destroy();
      cropper = null;
    },
  };
}
