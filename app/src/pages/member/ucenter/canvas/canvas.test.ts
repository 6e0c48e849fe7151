/*
 * Runs the avatar cropper's model from picking a picture to uploading it, against a test platform
 * whose picked images, crop result and clock are set by hand. The helper puts the user-info screen
 * under the cropper, so a save that goes back has a known place to land. It also attaches the crop
 * area itself, as no view is there to do it.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../../test/testing';
import { backAfter, createCanvasModel, cropperOptions, cropperTexts } from './canvas';

const user = { token: 'tok-1', userid: '10000009', headimg: '' };
const picked = 'blob:http://localhost/picked';
const cropper = '/pages/member/ucenter/canvas/canvas';

async function open(url = `${cropper}?src=${encodeURIComponent(picked)}`, api: FakeReplies = {}) {
  const t = createTestApp({ stored: { taobaoke_userinfo: user }, api });
  await t.platform.router.switchTab('/pages/member/index');
  await t.platform.router.navigateTo('/pages/member/ucenter/info/user_info');
  const page = await openPage(t, url, createCanvasModel);
  // The address's `src` is already in the state when the area is attached, so this call creates
  // the cropper. Without `src` it only keeps the element for a later choice.
  page.attach({ id: 'crop-area' });
  await settle();
  return { ...t, page };
}

const toasts = (t: { platform: { toasts: { title: string }[] } }) => t.platform.toasts.map((x) => x.title);

describe('the avatar cropper', () => {
  // Height is 812 - 50 = 762, so the frame starts at x = (375 - 200) / 2 = 87.5 and y = (762 -
  // 200) / 2 = 281.
  it('builds its frame from the window: 200 square, in the middle of the crop area above the button bar', () => {
    expect(cropperOptions({ windowWidth: 375, windowHeight: 812, pixelRatio: 3 }, picked)).toMatchObject({
      pixelRatio: 3,
      width: 375,
      height: 762,
      cut: { x: 87.5, y: 281, width: 200, height: 200 },
      scale: 2.5,
      src: picked,
      boundStyle: { color: '#C20C0C', mask: 'rgba(0,0,0,0.8)' },
    });
  });

  it('shows the picked picture in the crop area', async () => {
    const t = await open();
    expect(t.page.hasPicture).toBe(true);
    expect(t.platform.croppers).toMatchObject([{ host: { id: 'crop-area' }, src: picked }]);
  });

  it('the cropper without a picture says so, offers to choose one, and shows the chosen one', async () => {
    const t = await open(cropper);
    expect(t.page.hasPicture).toBe(false);
    expect(t.platform.croppers).toEqual([]);
    await t.page.save();
    expect(toasts(t)).toEqual([cropperTexts.noPicture]);
    expect(t.platform.screens.top()?.path).toBe(cropper);
    // No picked image is queued yet, so this choice leaves the screen empty. The next one finds an
    // image and creates the cropper on the element kept from `attach`.
    await t.page.choose();
    expect(t.page.hasPicture).toBe(false);
    t.platform.pickedImages.push('blob:http://localhost/second');
    await t.page.choose();
    expect(t.page.hasPicture).toBe(true);
    expect(t.platform.croppers.map((c) => c.src)).toEqual(['blob:http://localhost/second']);
  });

  it('"重新选择" replaces the picture in the same cropper', async () => {
    const t = await open();
    // A cropper already exists, so the model calls `replace` on it; creating a second would leave
    // two entries in the list below.
    t.platform.pickedImages.push('blob:http://localhost/other');
    await t.page.choose();
    expect(t.platform.croppers.map((c) => c.src)).toEqual(['blob:http://localhost/other']);
  });

  it('uploads the cropped square behind a masked indicator, saves the avatar and goes back 800 ms later', async () => {
    const headimg = 'http://localhost/img/u/abc.jpg';
    const t = await open(undefined, { 'upload/avatar': { code: 200, msg: '', data: { headimg } } });
    // Not awaited here: the save ends only after its delay on the test clock, which the test has
    // yet to advance. The second call overlaps the first, and the single upload expected below
    // shows that the guard drops it.
    const saving = t.page.save();
    void t.page.save();
    await settle();
    const uploads = t.platform.calls.filter((c) => c.method === 'upload').map((c) => c.args[0]);
    expect(uploads).toMatchObject([{ filePath: 'memory://crop/avatar.jpg', fileField: 'file', fields: { uid: 'tok-1' } }]);
    expect(t.platform.calls.find((c) => c.method === 'loading')?.args[0]).toEqual({ title: '头像上传中...', mask: true });
    expect(t.platform.loadingOpen).toBeNull();
    // The reply's `msg` is empty, so the model's own text is shown.
    expect(toasts(t)).toEqual(['头像保存成功']);
    // The model saves `headimg` alone; finding the token as well shows that the rest of the record
    // is kept.
    expect(t.platform.store.get('taobaoke_userinfo')).toMatchObject({ headimg, token: 'tok-1' });
    // At 799 ms the cropper must still be on top; one more millisecond completes the 800 and lets
    // the save go back.
    t.platform.clock.advance(backAfter - 1);
    await settle();
    expect(t.platform.screens.top()?.path).toBe(cropper);
    t.platform.clock.advance(1);
    await saving;
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/user_info');
  });

  // A message from the server is shown as it is; an empty one falls back to the general text, as
  // does an upload that fails outright.
  it.each([
    [{ code: 400, msg: '图片已损坏或不完整,请换一张', data: null }, '图片已损坏或不完整,请换一张'],
    [{ code: 413, msg: '', data: null }, '图片上传失败'],
    ['fail' as const, '图片上传失败'],
  ])('an upload answered %j shows %s, closes the indicator and stays to try again', async (reply, toast) => {
    const t = await open(undefined, { 'upload/avatar': reply });
    await t.page.save();
    expect(toasts(t)).toEqual([toast]);
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.brimbo.store.state.userinfo.headimg).toBe('');
    // Letting the full delay pass shows that a failed upload has not scheduled a return to the
    // previous screen.
    t.platform.clock.advance(backAfter);
    await settle();
    expect(t.platform.screens.top()?.path).toBe(cropper);
  });

  it('an export that fails shows its message in a dialog and uploads nothing', async () => {
    const t = await open();
    t.platform.cropResult = new Error('图片尚未加载完成');
    await t.page.save();
    expect(t.platform.modals).toMatchObject([{ title: '温馨提示', content: '图片尚未加载完成', showCancel: false }]);
    expect(t.platform.calls.some((c) => c.method === 'upload')).toBe(false);
  });

  it('lets go of the cropper when the screen closes', async () => {
    const t = await open();
    await t.platform.router.navigateBack(1);
    await settle();
    expect(t.platform.croppers[0].isDestroyed).toBe(true);
  });
});
