/*
 * Follows new users through their profile: avatar, nickname and tags, each checked on the screen
 * that shows the saved result. The avatar test compares pixels: a generated picture goes through
 * the file chooser into the cropper, is dragged, photographed inside the frame and saved, and the
 * file the server then delivers must match that photograph. Each test signs up with a phone number
 * of its own, so none meets another's saved profile. Fixed pauses only steady the screen, while
 * results are polled or waited for.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { passOnboarding, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
const settled = (page: Page) => page.waitForTimeout(350);

/**
 * A camera-sized picture, wider or taller than the screen, in cells of 100 px that each have a colour of their own:
 * any part of it looks like no other part, so a crop taken from the wrong place shows.
 */
function picture(width: number, height: number) {
  const cells: string[] = [];
  for (let y = 0; y < height; y += 100) {
    for (let x = 0; x < width; x += 100) {
      // Worked through: the top left cell gets hue 0 and lightness 35, its right neighbour hue 47
      // and lightness 50, and the cell below it hue 131 and lightness 50.
      const hue = ((x / 100) * 47 + (y / 100) * 131) % 360;
      const lightness = 35 + ((x / 100 + y / 100) % 3) * 15;
      cells.push(`<rect x="${x}" y="${y}" width="100" height="100" fill="hsl(${hue} 80% ${lightness}%)"/>`);
    }
  }
  return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${cells.join('')}</svg>`)).png().toBuffer();
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Playwright gives null for an element that is not visible, so callers must have waited for it
 * first.
 */
const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;

/** The picture fits the crop area, and the frame starts in the middle of both. */
async function expectFitted(cropper: Locator) {
  // Measured once the screen has slid in.
  await expect.poll(() => cropper.evaluate((section) => section.getAnimations().length)).toBe(0);
  const area = await boxOf(cropper.locator('.crop__area'));
  // The cropper sizes its container in script, so the measurements below wait until it fills the
  // area's height.
  await expect.poll(async () => (await boxOf(cropper.locator('.cropper-container'))).height).toBe(area.height);
  const shown = await boxOf(cropper.locator('.cropper-canvas'));
  // The picture touches the area on its tighter side and stays within it on the other. A 1200 ×
  // 800 picture in an area of 390 × 700 shows at 390 × 260, with ratios 1 and 0.37, the larger of
  // which counts.
  expect(Math.max(shown.width / area.width, shown.height / area.height)).toBeCloseTo(1, 2);
  // Zero decimals means a tolerance of less than half a pixel.
  expect(shown.x + shown.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
  expect(shown.y + shown.height / 2).toBeCloseTo(area.y + area.height / 2, 0);
  const frame = await boxOf(cropper.locator('.cropper-crop-box'));
  // The fixed frame size is what makes adding 100 below reach its centre.
  expect([frame.width, frame.height]).toEqual([200, 200]);
  expect(frame.x + 100).toBeCloseTo(area.x + area.width / 2, 0);
  expect(frame.y + 100).toBeCloseTo(area.y + area.height / 2, 0);
  return frame;
}

/** Mean difference per colour channel of two pictures brought to 16 × 16. */
async function difference(a: Buffer, b: Buffer) {
  // Both inputs must give arrays of equal length: "fill" ignores the proportions and the alpha
  // channel is removed, leaving 16 × 16 × 3 = 768 bytes for a colour picture.
  const raw = (input: Buffer) => sharp(input).resize(16, 16, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const [pa, pb] = await Promise.all([raw(a), raw(b)]);
  // On a scale of 0 to 255: a summed difference of 1536 over 768 bytes gives 2.
  return pa.reduce((sum, value, i) => sum + Math.abs(value - pb[i]), 0) / pa.length;
}

/**
 * Starts from an empty browser context, so onboarding comes first, and the sign-in passes an
 * invite code along. The phone must not be used by another test here, as the tags test expects a
 * user who has chosen nothing.
 */
async function signedInOnMemberTab(phone: string) {
  const { page, errors } = await journey.browser.newPage(await journey.browser.newContext());
  await passOnboarding(page, journey.server.url);
  await page.goto(`${journey.server.url}pages/member/ucenter/login`);
  await signInWithCode(page, journey.server, phone, { inviteCode: 'HX8K2M' });
  const member = screen(page, '/pages/member/index');
  await member.getByText('邀请码:').waitFor();
  // The message would otherwise lie over the screens photographed next.
  await page.getByText('邀请人绑定成功').waitFor({ state: 'hidden' });
  return { page, errors, member };
}

describe('the profile', () => {
  it('changes the avatar and the nickname, and the member tab shows both', async () => {
    const { page, errors, member } = await signedInOnMemberTab('13722220001');
    await member.getByRole('button', { name: '个人资料' }).first().click();
    const profile = screen(page, '/pages/member/ucenter/info/user_info');
    await profile.getByText('点击修改头像').waitFor();
    await profile.getByText(/^\d+\s+$/).waitFor();
    await settled(page);
    await journey.browser.screenshot(page, 'profile');

    // Listening starts before the click, because a chooser that opens before anyone waits for it
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    // The caption under the avatar opens the picture choice as the avatar does.
    await profile.getByRole('button', { name: '点击修改头像' }).getByText('点击修改头像').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture(1200, 800) });
    const cropper = screen(page, '/pages/member/ucenter/canvas/canvas');
    await cropper.locator('.cropper-crop-box').waitFor();
    await expectFitted(cropper);
    // Drag the picture under the frame, as a finger would: the frame then shows another part of it.
    const area = await boxOf(cropper.locator('.crop__area'));
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    // Moving the picture 60 px left and 10 px up brings the part right of and slightly below its
    // middle into the frame. The steps send moves in between, as a real drag does.
    await page.mouse.move(area.x + area.width / 2 - 60, area.y + area.height / 2 - 10, { steps: 4 });
    await page.mouse.up();
    await settled(page);
    await journey.browser.screenshot(page, 'profile-cropper');
    // What the user sees inside the frame, its red line left out.
    const frame = await boxOf(cropper.locator('.cropper-crop-box'));
    // Two pixels are cut from each side, so a frame of 200 × 200 gives a clip of 196 × 196. It has
    // to be taken before saving, which leaves the cropper.
    const seen = await page.screenshot({ clip: { x: frame.x + 2, y: frame.y + 2, width: frame.width - 4, height: frame.height - 4 } });
    await cropper.getByRole('button', { name: '保存图片' }).click();

    await profile.waitFor();
    const avatar = profile.getByRole('button', { name: '修改头像' }).locator('img');
    // Polled because the address changes only when the new picture has been stored.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/img\/u\/[0-9a-f]{40}\.jpg$/);
    const headimg = (await avatar.getAttribute('src'))!;
    const served = await fetch(headimg);
    // Browsers may keep this file for a year without asking again, so what an address delivers
    // must not change; another avatar needs another address.
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const saved = Buffer.from(await served.arrayBuffer());
    expect(await sharp(saved).metadata()).toMatchObject({ format: 'jpeg', width: 400, height: 400 });
    // The same two-pixel border in the saved file's scale: 400 × 2 / 200 = 4, so 392 × 392 is kept
    // and covers what the clip shows.
    const inset = Math.round((400 * 2) / frame.width);
    const savedInside = await sharp(saved).extract({ left: inset, top: inset, width: 400 - 2 * inset, height: 400 - 2 * inset }).toBuffer();
    // The small allowance absorbs JPEG loss and rescaling, while a crop from elsewhere would bring
    // in cells of other colours.
    expect(await difference(seen, savedInside)).toBeLessThan(5);
    // Gives false while loading and 0 for a picture that failed, so only a loaded one of the right
    // width passes.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);
    await settled(page);
    await journey.browser.screenshot(page, 'profile-avatar-saved');

    await profile.getByRole('button', { name: /昵称/ }).click();
    const form = screen(page, '/pages/member/ucenter/info/save_nick');
    const input = form.getByLabel('昵称');
    // One character is just under the least of two. The refusal leaves the form open, and the same
    // field is filled again.
    await input.fill('一');
    await form.getByRole('button', { name: '立即修改' }).click();
    await page.getByText('昵称长度应该在2~15个字符之间').waitFor();
    await input.fill('旅行的小王');
    await settled(page);
    await journey.browser.screenshot(page, 'profile-nickname');
    await form.getByRole('button', { name: '立即修改' }).click();
    await profile.getByText('旅行的小王').waitFor();

    await page.goBack();
    await member.getByText('旅行的小王').waitFor();
    // The member tab must show the very address the profile showed, not merely some picture.
    await expect.poll(() => member.getByRole('button', { name: '个人资料' }).first().locator('img').getAttribute('src')).toBe(headimg);
    await settled(page);
    await journey.browser.screenshot(page, 'profile-member-tab');
    expect(errors).toEqual([]);
  });

  it('the cropper without a picture says so and offers to choose one', async () => {
    const { page, errors } = await signedInOnMemberTab('13722220002');
    // Opened by its address, with no picture chosen beforehand, which is how the cropper comes to
    // be empty.
    await page.goto(`${journey.server.url}pages/member/ucenter/canvas/canvas`);
    const cropper = screen(page, '/pages/member/ucenter/canvas/canvas');
    await cropper.getByText('未选中图片').waitFor();
    await settled(page);
    await journey.browser.screenshot(page, 'profile-cropper-empty');
    const chooser = page.waitForEvent('filechooser');
    await cropper.getByRole('button', { name: '选择图片' }).click();
    // Upright this time, where the avatar test used a wide picture, so the fit is checked with the
    // other proportions too.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture(1080, 1440) });
    await cropper.locator('.cropper-crop-box').waitFor();
    await expectFitted(cropper);
    await settled(page);
    await journey.browser.screenshot(page, 'profile-cropper-portrait');
    expect(errors).toEqual([]);
  });

  it('the tags dialog shows until the tags are saved, and a category past the most is refused', async () => {
    const { page, errors } = await signedInOnMemberTab('13722220003');
    // Each call loads the screen afresh, so the second one shows what was saved and not what was
    // left on the page.
    const open = async () => {
      await page.goto(`${journey.server.url}pages/member/ucenter/info/save_tag`);
      const tags = screen(page, '/pages/member/ucenter/info/save_tag');
      await tags.getByText('类目喜好').waitFor();
      return tags;
    };
    let tags = await open();
    const intro = page.getByRole('dialog').filter({ hasText: '个性化标签定制' });
    await intro.waitFor();
    await settled(page);
    await journey.browser.screenshot(page, 'profile-tags-intro');
    await intro.getByRole('button', { name: '我知道啦' }).click();
    await intro.waitFor({ state: 'hidden' });
    // A new user has chosen nothing yet, and is asked for what is missing rather than saved as "女" and "单身".
    await expect.poll(() => tags.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
    await settled(page);
    await journey.browser.screenshot(page, 'profile-tags-new');

    await tags.getByRole('radio', { name: '男' }).click();
    await tags.getByRole('radio', { name: '90后' }).click();
    // Names match by substring unless exact, so a button such as "立即修改" would match as well.
    await page.getByRole('button', { name: '修改', exact: true }).click();
    await page.getByText('请选择婚育').waitFor();
    await tags.getByRole('radio', { name: '恋爱' }).click();
    await tags.getByRole('radio', { name: '学生' }).click();
    // These three fill the limit; the next click is the fourth, which must be refused and stay
    // unpressed.
    for (const name of ['女装', '母婴', '食品']) await tags.getByRole('button', { name }).click();
    await tags.getByRole('button', { name: '宠物' }).click();
    await page.getByText('您最多可选择3个类目').waitFor();
    await expect.poll(() => tags.getByRole('button', { name: '宠物' }).getAttribute('aria-pressed')).toBe('false');
    await settled(page);
    await journey.browser.screenshot(page, 'profile-tags');
    // Gender, age group and the three categories were chosen before the refusals and are not
    // chosen again, so a refusal must leave them in place.
    await page.getByRole('button', { name: '修改', exact: true }).click();
    await page.getByText('个性化标签定制成功').waitFor();

    tags = await open();
    await expect.poll(() => tags.getByRole('radio', { name: '90后' }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => tags.getByRole('button', { name: '母婴' }).getAttribute('aria-pressed')).toBe('true');
    await settled(page);
    // Read once, after the saved tags have shown and the screen has settled, so a dialog that was
    // going to open has had time to.
    expect(await intro.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
