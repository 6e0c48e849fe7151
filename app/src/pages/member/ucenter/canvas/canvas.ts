// The avatar cropper: a fixed square frame over the picked picture; the frame's content is uploaded as the avatar.
import { reactive } from 'vue';
import { isSignInEnded } from '../../../../common/httpRequest';
import { withIndicator } from '../../../../common/indicator';
import type { PageContext } from '../../../../common/page';
import type { CropperOptions, ImageCropper, SystemInfo } from '../../../../platform/types';

export const cropperTexts = {
  noPicture: '未选中图片',
  uploading: '头像上传中...',
  saved: '头像保存成功',
  failed: '图片上传失败',
  exportTitle: '温馨提示',
} as const;

/** The button bar fixed under the crop area. */
export const buttonBarHeight = 50;
export const frameSide = 200;
/** The uploaded avatar is this many pixels square. */
export const exportSide = 400;
/** After a saved avatar the screen stays this long, so its toast can be read. */
export const backAfter = 800;

/** The cropper's options for a window: a 200 px square frame in the middle of the crop area, over the picture. */
export function cropperOptions(info: Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'pixelRatio'>, src: string) {
  const width = info.windowWidth;
  const height = info.windowHeight - buttonBarHeight;
  return {
    id: 'cropper',
    targetId: 'targetCropper',
    pixelRatio: info.pixelRatio,
    width,
    height,
    scale: 2.5,
    zoom: 8,
    cut: { x: (width - frameSide) / 2, y: (height - frameSide) / 2, width: frameSide, height: frameSide },
    src,
    exportSide,
    boundStyle: { color: '#C20C0C', mask: 'rgba(0,0,0,0.8)', lineWidth: 1 },
  } satisfies CropperOptions & Record<string, unknown>;
}

export function createCanvasModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, store } = brimbo;
  const { ui, router, media } = platform;
  const state = reactive({ src: '' });
  let host: object | null = null;
  let cropper: ImageCropper | null = null;

  function show(src: string) {
    state.src = src;
    if (cropper) cropper.replace(src);
    else if (host) cropper = media.createCropper(host, cropperOptions(platform.system.info(), src));
  }

  async function upload(path: string) {
    let reply;
    try {
      reply = await withIndicator(ctx, { title: cropperTexts.uploading, mask: true }, () => request.upload('upload/avatar', path, {}));
    } catch (error) {
      if (!isSignInEnded(error)) ui.toast({ title: cropperTexts.failed, icon: 'none' });
      return;
    }
    if (reply.code !== 200) return ui.toast({ title: reply.msg || cropperTexts.failed, icon: 'none' });
    store.save({ headimg: reply.data.headimg });
    ui.toast({ title: reply.msg || cropperTexts.saved, icon: 'none' });
    await scope.delay(backAfter);
    await router.navigateBack(1);
  }

  return {
    state,
    get hasPicture() {
      return state.src !== '';
    },
    onLoad(query: Record<string, string>) {
      state.src = query.src ?? '';
    },
    /** The view hands over the crop area once it is laid out. */
    attach(element: object) {
      host = element;
      if (state.src && !cropper) show(state.src);
    },
    onUnload() {
      cropper?.destroy();
      cropper = null;
    },
    choose: scope.guard(async () => {
      const src = await media.chooseImage();
      if (src && scope.isAlive()) show(src);
    }),
    save: scope.guard(async () => {
      if (!cropper) return ui.toast({ title: cropperTexts.noPicture, icon: 'none' });
      let path: string;
      try {
        path = await cropper.export();
      } catch (error) {
        await ui.modal({ title: cropperTexts.exportTitle, content: error instanceof Error ? error.message : String(error), showCancel: false });
        return;
      }
      await upload(path);
    }),
  };
}
