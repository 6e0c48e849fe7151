// Services of the browser platform whose code is fetched the first time a screen uses them: the first screens use none
// of them, so the entry does not carry them. Each stands in with the same interface; calls made before the code has
// arrived run once it has, in order.
import type { AppsService, BaichuanPlugin, ImageCropper, JdUnionPlugin, WebContentService, WebContentSession } from '../types';

/** The module `load` brings, fetched once; a failed fetch (no network) is tried again on the next call. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
}

type Report = (what: string, error: unknown) => void;

/** A cropper drawn once its code has arrived; a failed fetch fails the export, which the screen says. */
export function deferredCropper(cropper: Promise<ImageCropper>): ImageCropper {
  cropper.catch(() => undefined);
  return {
    replace: (src) => void cropper.then((c) => c.replace(src), () => undefined),
    export: async () => (await cropper).export(),
    destroy: () => void cropper.then((c) => c.destroy(), () => undefined),
  };
}

/** Framed web content; the error page's address is known at once, as screens ask for it before opening a frame. */
export function deferredWebContent(load: () => Promise<WebContentService>, errorPage: () => string, report: Report): WebContentService {
  return {
    errorPage,
    open(frame, address, handlers): WebContentSession {
      let isClosed = false;
      const session = load().then((content) => (isClosed ? null : content.open(frame, address, handlers)));
      session.catch((error: unknown) => {
        report('web content', error);
        if (!isClosed) handlers.fail('unreachable');
      });
      return {
        load: (next) => void session.then((s) => s?.load(next), () => undefined),
        close() {
          isClosed = true;
          void session.then((s) => s?.close(), () => undefined);
        },
      };
    },
  };
}

type Plugins = { createWebBaichuan(apps: AppsService): BaichuanPlugin; createWebJdUnion(apps: AppsService): JdUnionPlugin };

/** The shopping plug-ins; without their code (no network) each answers as a plug-in that could not open anything. */
export function deferredPlugins(load: () => Promise<Plugins>, apps: AppsService): { baichuan: BaichuanPlugin; jd: JdUnionPlugin } {
  const baichuan = () => load().then((m) => m.createWebBaichuan(apps));
  const jd = () => load().then((m) => m.createWebJdUnion(apps));
  const failed = { code: 1, msg: '打开淘宝APP失败' };
  return {
    baichuan: {
      detailPage: (args, callback) => void baichuan().then((p) => p.detailPage(args, callback), () => callback(failed)),
      checkSession: (args, callback) => void baichuan().then((p) => p.checkSession(args, callback), () => callback(failed)),
      login: (args, callback) => void baichuan().then((p) => p.login(args, callback), () => callback(failed)),
      taobaoOauth: (args, callback) => void baichuan().then((p) => p.taobaoOauth(args, callback), () => callback({ retcode: 1, msg: '授权页面加载失败' })),
    },
    jd: {
      openURL: (args, callback) => void jd().then((p) => p.openURL(args, callback), (error: unknown) => callback({ code: 1, msg: String(error) })),
    },
  };
}
