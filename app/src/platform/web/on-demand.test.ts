import { describe, expect, it } from 'vitest';
import type { AppsService, ImageCropper, WebContentHandlers, WebContentService } from '../types';
import { deferredCropper, deferredPlugins, deferredWebContent, onDemand } from './on-demand';

/**
 * A zero timer fires only after the queued promise callbacks have run, so one wait is enough for
 * chains built on promises that are already settled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('code fetched on first use', () => {
  it('is fetched once, and after a failed fetch (no network) fetched again on the next use', async () => {
    let fetches = 0;
    // The first answer is a rejection and the second a success, taken in turn by the counter. The
    // failed call clears the remembered promise, so the second load fetches again, and the third
    // reuses its result: three loads, two fetches.
    const answers = [Promise.reject(new Error('Failed to fetch')), Promise.resolve('code')];
    const load = onDemand(() => answers[fetches++]);
    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(fetches).toBe(2);
  });
});

describe('framed content before its code has arrived', () => {
  const handlers = () => {
    const told: string[] = [];
    return { told, handlers: { message: () => undefined, fail: (reason) => void told.push(reason) } satisfies WebContentHandlers };
  };
  const content = () => {
    const opened: string[] = [];
    const service: WebContentService = {
      errorPage: () => 'x',
      // Opens, loads and closes go into one list, so a test sees their order too.
      open: (_frame, address) => (opened.push(address), { load: (next) => void opened.push(next), close: () => void opened.push('closed') }),
    };
    return { opened, service };
  };

  it('opens the frame and follows its loads once the code is there, and a frame closed meanwhile is never opened', async () => {
    const { opened, service } = content();
    const web = deferredWebContent(async () => service, () => 'http://app/error.html', () => undefined);
    const session = web.open({}, 'http://a.test/', handlers().handlers);
    // Called before the service exists: the load waits on the same promise as the open, so it
    // lands second in the list.
    session.load('http://app/error.html');
    await settle();
    expect(opened).toEqual(['http://a.test/', 'http://app/error.html']);
    expect(web.errorPage()).toBe('http://app/error.html');

    const early = content();
    const other = deferredWebContent(async () => early.service, () => '', () => undefined);
    // The close comes before the code arrives and sets a flag that is read on arrival. The real
    // open is then skipped, so there is no session and not even a 'closed' entry.
    other.open({}, 'http://b.test/', handlers().handlers).close();
    await settle();
    expect(early.opened).toEqual([]);
  });

  it('says the address cannot be reached when the code cannot be fetched', async () => {
    const reported: string[] = [];
    const { told, handlers: h } = handlers();
    deferredWebContent(() => Promise.reject(new Error('offline')), () => '', (what) => void reported.push(what)).open({}, 'http://a.test/', h);
    await settle();
    expect(told).toEqual(['unreachable']);
    expect(reported).toEqual(['web content']);
  });
});

describe('the cropper and the plug-ins without their code', () => {
  it('a cropper replaces and is destroyed once drawn, and its export fails when its code never came', async () => {
    const calls: string[] = [];
    const real: ImageCropper = { replace: (src) => void calls.push(`replace ${src}`), export: async () => 'blob:x', destroy: () => void calls.push('destroy') };
    const cropper = deferredCropper(Promise.resolve(real));
    cropper.replace('blob:b');
    cropper.destroy();
    // This waits on the same promise as the two calls above, which were queued first, so both are
    // already in the list when the export resolves.
    await expect(cropper.export()).resolves.toBe('blob:x');
    expect(calls).toEqual(['replace blob:b', 'destroy']);

    const missing = deferredCropper(Promise.reject(new Error('offline')));
    // Replace and destroy swallow the failed fetch; the export is the one call that passes the
    // error on.
    missing.replace('blob:c');
    missing.destroy();
    await expect(missing.export()).rejects.toThrow('offline');
  });

  it('each plug-in answers as one that could not do what was asked', async () => {
    // An empty object will do, since the fetch fails before a plug-in is created and nothing reads
    // it.
    const apps = {} as AppsService;
    const { baichuan, jd } = deferredPlugins(() => Promise.reject(new Error('offline')), apps);
    const answers: unknown[] = [];
    baichuan.detailPage({ url: 'https://item.taobao.com/1', openType: 0 }, (a) => answers.push(a));
    baichuan.taobaoOauth({ url: 'https://auth.test/' }, (a) => answers.push(a));
    jd.openURL({ type: 'App', url: 'https://item.jd.com/1' }, (a) => answers.push(a));
    await settle();
    expect(answers).toEqual([{ code: 1, msg: '打开淘宝APP失败' }, { retcode: 1, msg: '授权页面加载失败' }, { code: 1, msg: 'Error: offline' }]);
  });
});
