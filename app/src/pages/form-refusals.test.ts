// Every form that sends through submit, refused by the server or left without an answer: one toast, the server's
// message or the form's own text (系统繁忙 without an answer), the indicator closed, and the form as it was.
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies, type FakeReply } from '../../test/fake-api';
import { createTestApp, openPage } from '../../test/testing';
import { createPageContext } from '../common/page';
import { createSmsControl } from '../common/sms';
import { transportFailed } from '../common/submit';
import { createCodeModel } from './member/ucenter/code';
import { createPasswordLoginModel } from './member/ucenter/pwd';
import { createResetModel, backAfterReset } from './member/ucenter/getpwd';
import { createFeedbackModel } from './member/ucenter/feedback';
import { createBindPhoneModel } from './member/ucenter/info/bind_phone';
import { backAfter as tagsBackAfter, createSaveTagModel } from './member/ucenter/info/save_tag';
import { backAfter as alipayBackAfter, createSaveNickModel } from './member/ucenter/info/save_nick';
import { backAfterSave, createEditPasswordModel } from './member/ucenter/info/editpwd';
import { createCashModel } from './member/wallet/cash';
import { createChainTransferModel } from './special/chainTransfer/chainTransfer';

type App = ReturnType<typeof createTestApp>;
type Reply = FakeReply;

/** A form opened with its route answering `reply` and filled in: `send` presses its button; `kept` checks what stays. */
interface FilledForm {
  t: App;
  send(): Promise<unknown>;
  kept(): void | Promise<void>;
}

/**
 * One form with its refusals, each a reply paired with the one toast it must lead to. open is
 * called anew for each pair, so no app or page is shared between cases. A reply with a msg expects
 * that text; with an empty or absent msg the form's own wording is expected.
 */
interface FormCase {
  form: string;
  open(reply: Reply): Promise<FilledForm>;
  refusals: Array<[Reply, string]>;
}

const phone = '13800138000';
/**
 * isAlipay and isTag begin at 0 and the nickname is known, so a form that wrote to the store
 * despite a refusal would be seen.
 */
const signedIn = { token: 'tok-1', userid: '10000009', phone: '15811112222', nickname: '小明', isAlipay: 0, alipay: '', isTag: 0 };
const top = (t: App) => t.platform.screens.top()?.path;

/**
 * The member tab and the pages in below lie under the form. A form that wrongly went back would
 * therefore uncover another path, which the checks on top would catch.
 */
async function app(api: FakeReplies, options: { stored?: Record<string, unknown>; below?: string[] } = {}) {
  const t = createTestApp({ api, stored: options.stored });
  await t.platform.router.switchTab('/pages/member/index');
  for (const path of options.below ?? []) await t.platform.router.navigateTo(path);
  return t;
}

const forms: FormCase[] = [
  {
    form: 'the code sign-in',
    refusals: [[{ code: 400, msg: '验证码错误' }, '验证码错误'], [{ code: 500 }, '操作失败 请重试'], ['fail', '系统繁忙,请重试']],
    async open(reply) {
      // The cast lets one general reply type stand for the route's own, since never fits every
      // type. The SMS route gets a good answer, so the sign-in route alone refuses.
      const t = await app({ 'ucenter/login': reply as never, 'sendsms/getcode': { code: 200 } }, { below: ['/pages/member/ucenter/signIn', '/pages/member/ucenter/login'] });
      const page = await openPage(t, `/pages/member/ucenter/code?phone=${phone}`, createCodeModel);
      page.setCode('1234');
      page.toggleRule();
      return {
        t, send: () => page.login(),
        kept() {
          expect(page.state.code).toBe('1234');
          expect(t.brimbo.store.state.hasLogin).toBe(false);
        },
      };
    },
  },
  {
    form: 'the password sign-in',
    refusals: [
      [{ code: 400, msg: '手机号或密码错误' }, '手机号或密码错误'],
      [{ code: 429, msg: '密码错误次数过多，请稍后再试' }, '密码错误次数过多，请稍后再试'],
      [{ code: 500 }, '操作失败 请重试'],
      ['fail', '系统繁忙,请重试'],
    ],
    async open(reply) {
      const t = await app({ 'ucenter/pwdLogin': reply as never }, { below: ['/pages/member/ucenter/signIn', '/pages/member/ucenter/login'] });
      const page = await openPage(t, '/pages/member/ucenter/pwd', createPasswordLoginModel);
      page.setPhone(phone);
      page.setPassword('secret1');
      page.toggleRule();
      return {
        t, send: () => page.login(),
        kept() {
          expect(t.brimbo.store.state.hasLogin).toBe(false);
          // Both fields stay, so the user can press again without typing them once more.
          expect(page.state).toMatchObject({ phone, password: 'secret1' });
        },
      };
    },
  },
  {
    form: 'the password reset',
    refusals: [[{ code: 400, msg: '验证码错误' }, '验证码错误'], [{ code: 500, msg: '' }, '操作失败 请重试'], ['fail', '系统繁忙,请重试']],
    async open(reply) {
      const t = await app({ 'sendsms/getcode': { code: 200 }, 'ucenter/resetPwd': reply as never }, { below: ['/pages/member/ucenter/login', '/pages/member/ucenter/pwd'] });
      const page = await openPage(t, `/pages/member/ucenter/getpwd?phone=${phone}`, createResetModel);
      page.setCode('1234');
      page.setPassword('secret1');
      page.setPassword2('secret1');
      return {
        t, send: () => page.reset(),
        async kept() {
          // The clock is moved by the page's own delay before the path is read. A return scheduled
          // in spite of the refusal would otherwise still be pending, and the check would pass too
          // early.
          t.platform.clock.advance(backAfterReset);
          await settle();
          expect(top(t)).toBe('/pages/member/ucenter/getpwd');
          expect(page.state.sendData).toMatchObject({ smscode: '1234', password: 'secret1', password2: 'secret1' });
        },
      };
    },
  },
  {
    form: 'the feedback',
    refusals: [[{ code: 400, msg: '图片无效,请重新上传' }, '图片无效,请重新上传'], [{ code: 500, msg: '' }, '提交失败，请重试'], ['fail', transportFailed]],
    async open(reply) {
      // The fake upload names its picture after the last character of the local path, so blob:a
      // comes back as a.jpg.
      const uploaded = (_fields: Record<string, string>, sent: { filePath?: string }) => ({ code: 200, data: { url: `https://api.example.test/img/u/${sent.filePath?.slice(-1)}.jpg` } });
      const t = await app({ 'upload/feedback': uploaded, 'ucenter/feedback': reply as never }, { stored: { taobaoke_userinfo: signedIn } });
      t.platform.pickedImages.push('blob:a');
      const page = await openPage(t, '/pages/member/ucenter/feedback', createFeedbackModel);
      await page.addPicture();
      // The upload has to finish before the form is sent; kept relies on the picture being done
      // and on a single upload.
      await settle();
      page.setContent('一二三四五六');
      page.setContact('wx123');
      return {
        t, send: () => page.send(),
        async kept() {
          expect(page.state).toMatchObject({ content: '一二三四五六', contact: 'wx123', isSending: false, pictures: [{ local: 'blob:a', status: 'done' }] });
          expect(top(t)).toBe('/pages/member/ucenter/feedback');
          // It can be sent again, without uploading the picture once more.
          t.api.reply({ 'ucenter/feedback': { code: 200, msg: '感谢您的反馈' } });
          // The promise is not awaited; settle is enough for the second request to go out and be
          // counted.
          void page.send();
          await settle();
          expect(t.api.to('ucenter/feedback')).toHaveLength(2);
          expect(t.api.to('upload/feedback')).toHaveLength(1);
        },
      };
    },
  },
  {
    form: 'the phone binding',
    refusals: [[{ code: 409, msg: '该手机号已被其他账号使用' }, '该手机号已被其他账号使用'], [{ code: 400, msg: '' }, '绑定失败'], ['fail', transportFailed]],
    async open(reply) {
      const t = await app({ 'ucenter/bindphone': reply as never }, { below: ['/pages/member/ucenter/signIn'] });
      // Nobody is stored as signed in here: the token comes in the page's query, and hasLogin must
      // still be false after the refusal.
      const page = await openPage(t, '/pages/member/ucenter/info/bind_phone?token=wx-tok', createBindPhoneModel);
      await settle();
      page.setCode('1234');
      return {
        t, send: () => page.bind(),
        kept() {
          expect(t.brimbo.store.state.hasLogin).toBe(false);
          expect(top(t)).toBe('/pages/member/ucenter/info/bind_phone');
        },
      };
    },
  },
  {
    form: 'the tags',
    refusals: [[{ code: 400, msg: '您最多可选择3个类目', data: null }, '您最多可选择3个类目'], [{ code: 500, msg: '', data: null }, '标签定制失败 请稍后重试'], ['fail', transportFailed]],
    async open(reply) {
      // This answer fills the form, so no setter is called before save. Its category '1' names the
      // only entry of cate.
      const tags = { code: 200, msg: '', data: { cate: [{ id: 1, title: '女装' }], tag: { gender: 1, isWed: 2, age: 3, occupation: 0, category: '1' } } };
      const t = await app({ 'ucenter/usertag': tags, 'ucenter/saveTag': reply as never }, { stored: { taobaoke_userinfo: signedIn } });
      const page = await openPage(t, '/pages/member/ucenter/info/save_tag', createSaveTagModel);
      await settle();
      return {
        t, send: () => page.save(),
        async kept() {
          expect(t.brimbo.store.state.userinfo.isTag).toBe(0);
          t.platform.clock.advance(tagsBackAfter);
          await settle();
          expect(top(t)).toBe('/pages/member/ucenter/info/save_tag');
        },
      };
    },
  },
  {
    form: 'the Alipay binding',
    refusals: [[{ code: 400, msg: '验证码错误' }, '验证码错误'], [{ code: 400, msg: '' }, '绑定失败'], ['fail', transportFailed]],
    async open(reply) {
      // This is the route's answer, not the stored user passed to app under the same name. It
      // supplies the account and the full name, and only the code is typed in.
      const stored = { code: 200, data: { alipay: 'old@example.com', full_name: '王小明' } };
      const t = await app({ 'ucenter/loadAliPayInfo': stored, 'ucenter/bindAlipay': reply as never }, { stored: { taobaoke_userinfo: signedIn } });
      const page = await openPage(t, '/pages/member/ucenter/info/save_nick?type=alipay&title=绑定支付宝', createSaveNickModel);
      await settle();
      page.setCode('1234');
      return {
        t, send: () => page.bind(),
        async kept() {
          expect(t.brimbo.store.state.userinfo).toMatchObject({ isAlipay: 0 });
          t.platform.clock.advance(alipayBackAfter);
          await settle();
          expect(top(t)).toBe('/pages/member/ucenter/info/save_nick');
        },
      };
    },
  },
  {
    form: 'the nickname',
    refusals: [[{ code: 400, msg: '昵称不能包含控制字符' }, '昵称不能包含控制字符'], [{ code: 500, msg: '' }, '修改失败'], ['fail', transportFailed]],
    async open(reply) {
      const t = await app({ 'ucenter/updateInfo': reply as never }, { stored: { taobaoke_userinfo: signedIn } });
      // The Alipay binding above uses the same page and model; here the query asks for type
      // nickname instead of alipay.
      const page = await openPage(t, '/pages/member/ucenter/info/save_nick?type=nickname&title=昵称设置', createSaveNickModel);
      await settle();
      page.setNickname('新名字');
      return {
        t, send: () => page.saveNickname(),
        kept() {
          // The new name was typed into the page but must not reach the store, which still holds
          // the one from signedIn.
          expect(t.brimbo.store.state.userinfo.nickname).toBe('小明');
          expect(top(t)).toBe('/pages/member/ucenter/info/save_nick');
        },
      };
    },
  },
  {
    form: 'the password change',
    refusals: [[{ code: 400, msg: '验证码错误' }, '验证码错误'], [{ code: 500, msg: '' }, '修改失败'], ['fail', '系统繁忙,请重试']],
    async open(reply) {
      const t = await app({ 'sendsms/getcode': { code: 200 }, 'ucenter/editPwd': reply as never }, { stored: { taobaoke_userinfo: signedIn }, below: ['/pages/member/ucenter/setting'] });
      const page = await openPage(t, '/pages/member/ucenter/info/editpwd', createEditPasswordModel);
      page.setCode('1234');
      page.setPassword('secret1');
      return {
        t, send: () => page.save(),
        async kept() {
          t.platform.clock.advance(backAfterSave);
          await settle();
          // openid still equals the token of the stored user, so the refusal has not ended the
          // session.
          expect(t.brimbo.store.state.openid).toBe('tok-1');
          expect(top(t)).toBe('/pages/member/ucenter/info/editpwd');
        },
      };
    },
  },
  {
    form: 'the withdrawal',
    refusals: [[{ code: 400, msg: '最低提现1元' }, '最低提现1元'], [{ code: 500, msg: '' }, '提现失败'], ['fail', transportFailed]],
    async open(reply) {
      const summary = { code: 200, data: { totalAmt: 0, totalSettleAmt: 0, balance: 0, totalCashAmt: 1234, icons: [] } };
      // The shared user has no Alipay account bound, so this case overrides isAlipay and alipay to
      // open the page with one.
      const t = await app({ 'fx/index': summary, 'fx/cash': reply as never }, { stored: { taobaoke_userinfo: { ...signedIn, isAlipay: 1, alipay: 'xm@example.com' } } });
      const page = await openPage(t, '/pages/member/wallet/cash', createCashModel);
      await settle();
      // Moving the clock by zero is for timers that are due at once; the amount is entered only
      // after they and what they start are done.
      t.platform.clock.advance(0);
      await settle();
      page.setAmount('5');
      return { t, send: () => page.withdraw(), kept: () => expect(page.state.amountText).toBe('5') };
    },
  },
  {
    form: 'the link conversion',
    refusals: [[{ code: 400, msg: '链接过长(最多 2000 个字符)', data: null }, '链接过长(最多 2000 个字符)'], [{ code: 500, msg: '', data: null }, '转链失败，请重试'], ['fail', transportFailed]],
    async open(reply) {
      // No tab is opened beneath this page, since its checks look at the clipboard and the result
      // and not at the path.
      const t = createTestApp({ stored: { taobaoke_userinfo: signedIn }, api: { 'link/zl': reply as never } });
      // The marker is in the clipboard before anything is sent, so a form that copied something
      // despite the refusal would replace it.
      t.platform.clipboardText = 'kept';
      const page = await openPage(t, '/pages/special/chainTransfer/chainTransfer', createChainTransferModel);
      await settle();
      page.setContent('https://item.jd.com/100012043978.html');
      return {
        t, send: () => page.convert(),
        kept() {
          expect(t.platform.clipboardText).toBe('kept');
          expect(page.state.rightContent).toBe('');
        },
      };
    },
  },
  {
    form: 'the SMS code request',
    refusals: [[{ code: 429, msg: '发送太频繁' }, '发送太频繁'], [{ code: 500 }, '验证码发送失败']],
    async open(reply) {
      const t = createTestApp({ api: { 'sendsms/getcode': reply as never } });
      // The control is tried without a page model, so a bare screen is pushed to give it the
      // context it needs.
      const sms = createSmsControl(createPageContext(t.brimbo, t.platform.screens.core.push('/pages/member/ucenter/login')));
      return {
        t,
        // Besides the toast, the caller must learn of the failure: request resolves to false. The
        // expectation sits here because kept does not see the result.
        send: async () => expect(await sms.request({ phone, testPhone: true, lock: true })).toBe(false),
        async kept() {
          // Free again at once: the lock is not kept for a code that was not sent.
          expect(sms.message).toEqual({ text: '重新获取', status: false, codeTime: 60 });
          await sms.request({ phone, testPhone: true, lock: true });
          // Both requests are counted, the refused one and the one just made. A lock still held
          // would have kept the second from leaving.
          expect(t.api.sent).toHaveLength(2);
        },
      };
    },
  },
];

/**
 * Each pair becomes a row of its own, so the password sign-in with its four refusals gives four
 * tests. The first three entries fill the placeholders of the title in order; the form object
 * comes last, for the test alone.
 */
const cases = forms.flatMap((form) => form.refusals.map(([reply, toast]) => [form.form, reply, toast, form] as const));

describe('a form refused, or sent without an answer', () => {
  it.each(cases)('%s answered %j says %s once, closes the indicator and keeps the form', async (_name, reply, toast, form) => {
    const filled = await form.open(reply);
    const { t } = filled;
    // Toasts shown while the form was opened and filled are left out of the count.
    const before = t.platform.toasts.length;
    await filled.send();
    // Comparing the whole list also fails a second toast, not only a wrong text.
    expect(t.platform.toasts.slice(before).map((x) => x.title)).toEqual([toast]);
    expect(t.platform.loadingOpen).toBeNull();
    // This comes last because some forms send again in kept, which may add toasts and would upset
    // the count above.
    await filled.kept();
  });
});
