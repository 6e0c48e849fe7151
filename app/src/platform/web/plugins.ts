// The shopping apps' plug-ins as a browser can offer them. Neither shopping app is installed in a
// browser, so callers take their fallbacks; the Taobao authorisation runs its page in an overlay frame.
import type { AppsService, BaichuanPlugin, JdUnionPlugin, OauthAnswer } from '../types';

export interface OauthMessage {
  type: 'brimbo-oauth';
  code?: string;
  state?: string;
  error?: string;
}

export function createWebBaichuan(apps: AppsService, doc: Document = document, win: Window = window): BaichuanPlugin {
  return {
    detailPage({ url }, callback) {
      apps.openURL(url).then(
        () => callback({ code: 0 }),
        () => callback({ code: 1, msg: '打开淘宝APP失败' }),
      );
    },
    // In a browser the authorisation page carries its own Taobao sign-in, so a session always counts as present.
    checkSession: (_args, callback) => callback({ code: 0 }),
    login: (_args, callback) => callback({ code: 0 }),
    taobaoOauth({ url }, callback) {
      if (!/^https?:\/\//i.test(url)) {
        callback({ retcode: 2, msg: '授权地址无效' });
        return;
      }
      void runOauthFrame(url, doc, win).then(callback);
    },
  };
}

export function createWebJdUnion(apps: AppsService): JdUnionPlugin {
  return {
    openURL({ url }, callback) {
      apps.openURL(url).then(
        () => callback({ code: 0 }),
        (error: unknown) => callback({ code: 1, msg: String(error) }),
      );
    },
  };
}

/** Shows the authorisation page full screen and answers when it reports back or the user closes it. */
function runOauthFrame(url: string, doc: Document, win: Window): Promise<OauthAnswer> {
  return new Promise((resolve) => {
    const pageOrigin = new URL(url, win.location.href).origin;
    const overlay = doc.createElement('div');
    overlay.className = 'brimbo-oauth';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'brimbo-oauth__close';
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    const frame = doc.createElement('iframe');
    frame.className = 'brimbo-oauth__frame';
    frame.src = url;
    overlay.append(close, frame);

    const finish = (answer: OauthAnswer) => {
      win.removeEventListener('message', onMessage);
      overlay.remove();
      resolve(answer);
    };
    // Only the frame we opened, at the page's own origin, may answer.
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== pageOrigin) return;
      const data = event.data as Partial<OauthMessage> | null;
      if (!data || data.type !== 'brimbo-oauth') return;
      if (data.error || !data.code) finish({ retcode: 1, msg: data.error || '用户取消授权' });
      else finish({ retcode: 0, code: String(data.code), state: String(data.state ?? '') });
    };
    win.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish({ retcode: -1, msg: '用户取消授权' }));
    doc.body.appendChild(overlay);
  });
}
