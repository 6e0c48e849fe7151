/*
 * Requests the H5 pages from test servers and checks their headers, their raw markup and the text
 * a reader would see. The first group covers the documents, whose figures follow the server's
 * settings; the second covers the deal pages, from the picture to the shop behind the control.
 * Both put their responses through expectStrictPage for the header rules and through textOf for
 * the wording. Each group shares one server set up in beforeAll, so rows that a test inserts stay
 * there for the tests after it.
 */
import { runInNewContext } from 'node:vm';
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { isShopLinkSigned } from '../goods/shopLink.js';
import { createTestServer, inlineCodeAllowed, pngSize, type TestServer } from '../../test/testing.js';
import { jumpScript } from './dealPage.js';

const get = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url });

/** The page's text as a reader sees it: no markup, entities read. */
function textOf(html: string): string {
  // The order of the steps matters. Style and script elements go first, contents included, or
  // their code would remain as text. Entities are read after the tags are gone, so escaped angle
  // brackets survive as characters. The ampersand comes last: read earlier, it would turn &amp;lt;
  // into &lt; and then into a bracket, decoding twice.
  return html
    .replace(/<(style|script)>[\s\S]*?<\/\1>/g, '')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

function directive(response: LightMyRequestResponse, name: string): string[] {
  // Directives are split at semicolons and then at whitespace, the first word being the name and
  // the rest its sources. A missing header or directive gives an empty list, so callers compare
  // with the sources they expect.
  const policy = String(response.headers['content-security-policy'] ?? '');
  return policy.split(';').map((part) => part.trim().split(/\s+/)).find(([key]) => key === name)?.slice(1) ?? [];
}

/**
 * The rules for a page whatever its status, since the 404 page of the deals goes through here too.
 * The script-src directive is left to the callers because it differs: 'none' for a document, one
 * source for a deal page with a control.
 */
function expectStrictPage(response: LightMyRequestResponse) {
  expect(response.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
  expect(response.body).toMatch(/^<!doctype html>\n<html lang="zh-CN">/);
  expect(response.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  expect(inlineCodeAllowed(response)).toBe(true);
  expect(directive(response, 'default-src')).toEqual(["'none'"]);
  expect(directive(response, 'img-src')).toEqual(["'self'"]);
  expect(directive(response, 'frame-ancestors')).toEqual(["'self'"]);
  expect(String(response.headers['content-security-policy'])).not.toContain('unsafe-inline');
}

describe('the documents of the H5 site', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Figures chosen to be recognisable in the text: 10 days of return period, and 500 fen, which
    // the pages must word as 5.00 元.
    server = await createTestServer({ env: { BRIMBO_SETTLE_AFTER_DAYS: '10', BRIMBO_MIN_CASH_FEN: '500' } });
    // The contact contains characters that mean something in HTML, to show that it is escaped. It
    // is stored as JSON and set once the server is already running, so the pages have to read it
    // later than their registration.
    await server.db.updateTable('web_config').set({ value: JSON.stringify('kefu_<b>&1') }).where('key', '=', 'app_kefu_wechat').execute();
  });

  // Each row gives an address, its title, the number of h2 headings and phrases the text must
  // contain. Two pairs of addresses expect the same title and the same number of sections.
  it.each<[string, string, number, string[]]>([
    ['/h5/user.html', 'Brimbo 用户协议', 8, ['10 天退货期', '不低于 5.00 元', '支付宝', '注销', '邀请码']],
    ['/h5/agreement.html', 'Brimbo 用户协议', 8, ['10 天退货期']],
    ['/h5/ys.html', 'Brimbo 隐私政策', 9, ['剪贴板', '清空剪贴板', '注销账号后', '支付宝账号和真实姓名']],
    ['/h5/privacy.html', 'Brimbo 隐私政策', 9, ['剪贴板']],
    ['/h5/help/bindalipay', '如何绑定支付宝', 4, ['真实姓名', '验证码会发送到您登录 Brimbo 的手机号', '常见问题', '单笔不低于 5.00 元']],
  ])('%s is a readable page: %s, in sections, with the figures of this server and its contact escaped', async (url, title, sections, phrases) => {
    const response = await get(server, url);
    expect(response.statusCode).toBe(200);
    expectStrictPage(response);
    expect(directive(response, 'script-src')).toEqual(["'none'"]);
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.body.match(/<h2>/g)).toHaveLength(sections);
    const text = textOf(response.body);
    for (const phrase of phrases) expect(text).toContain(phrase);
    // Checked twice, as read and as sent. If the contact went out unescaped, textOf would strip
    // its b as a tag and leave kefu_&1, and this line would fail.
    expect(text).toContain('kefu_<b>&1');
    expect(response.body).toContain('kefu_&lt;b&gt;&amp;1');
  });

  // Rows hold the settings, the phrases wanted and the phrases banned. With 0 days the return
  // period must not be mentioned at all; 7200 seconds must read as 2 hours. The ban on “0 天” in
  // the second row would also catch “10 天”.
  it.each<[Record<string, string>, string[], string[]]>([
    [{ BRIMBO_SETTLE_AFTER_DAYS: '0', BRIMBO_PAYOUT_AFTER_SECONDS: '0' }, ['已结算：订单付款后即可结算，返利转为可提现余额', '一般即时到账'], ['退货期']],
    [{ BRIMBO_SETTLE_AFTER_DAYS: '1', BRIMBO_PAYOUT_AFTER_SECONDS: '7200' }, ['已结算：订单付款后过了 1 天退货期，返利转为可提现余额', '一般约2小时到账'], ['0 天']],
  ])('the agreement words the settlement and payout of %j', async (env, phrases, absent) => {
    // Settings come from the environment given at creation, so each row needs a server of its own
    // rather than the shared one.
    const text = textOf((await get(await createTestServer({ env }), '/h5/user.html')).body);
    for (const phrase of phrases) expect(text).toContain(phrase);
    for (const phrase of absent) expect(text).not.toContain(phrase);
  });

  it.each(['/h5/user.html', '/h5/ys.html'])('%s is of a real agreement’s length', async (url) => {
    // Whitespace is dropped and textOf has removed the markup, so the count is of visible
    // characters.
    expect(textOf((await get(server, url)).body).replace(/\s/g, '').length).toBeGreaterThan(1000);
  });

  // The pages are rendered from server/documents/*.md; their markup is the one the app's web view has always shown.
  it.each<[string, string[]]>([
    ['/h5/user.html', [
      `<main>
<h1>Brimbo 用户协议</h1>
<p class="meta">更新日期：2026年3月1日 生效日期：2026年3月1日</p>
<p class="lead">欢迎使用 Brimbo。请您在注册或使用前仔细阅读本协议，特别是第三至第五条关于返利、提现与账号处理的条款。您注册、登录或使用 Brimbo，即表示您已阅读并同意本协议。</p>
<section>
<h2>一、Brimbo 是什么</h2>
<p>Brimbo 是一款购物省钱工具：`,
      `<section>
<h2>三、返利与结算</h2>
<p>商品页显示的返利为预估金额，实际金额以购物平台结算给我们的佣金为准。订单会经历以下状态：</p>
<ul>
<li>待结算：您已付款，订单出现在“订单明细”中，返利计入待结算收益；</li>
<li>已结算：订单付款后过了 10 天退货期，返利转为可提现余额；</li>
<li>已失效：订单退款、退货、取消，或被平台判定为无效时，该订单不再产生返利。</li>
</ul>
<p>您邀请的好友通过 Brimbo 购物时，您可获得相应的邀请收益，结算规则与自购订单相同。</p>`,
      `<li>单笔提现金额不低于 5.00 元，且不超过当前可提现余额；</li>
<li>提现不限日期，申请提交后，金额即从可提现余额中扣除，一般约30秒到账，遇到支付宝系统维护时可能延迟；</li>`,
      `<section>
<h2>八、联系我们</h2>
<p>如您对本协议有任何疑问，请添加客服微信：kefu_&lt;b&gt;&amp;1。我们会在 3 个工作日内答复。</p>
</section>
</main>
</body>
</html>
`,
    ]],
    ['/h5/help/bindalipay', [
      `<h1>如何绑定支付宝</h1>
<p class="meta">提现前请先绑定本人的支付宝账户</p>`,
      `<h2>绑定步骤</h2>
<ol>
<li>打开“我的”，进入“提现”或“账户安全 → 支付宝绑定”；</li>
<li>“真实姓名”：填写支付宝实名认证的姓名，须与支付宝中的姓名完全一致；</li>
<li>“支付宝账号”：填写您登录支付宝用的手机号或邮箱；</li>
<li>点“获取验证码”：验证码会发送到您登录 Brimbo 的手机号（不是支付宝绑定的手机号）；</li>
<li>输入验证码，点“立即绑定”。看到“绑定成功”即完成。</li>
</ol>
<p>绑定后即可申请提现，单笔不低于 5.00 元。要更换账户时，在同一页面重新填写并点“立即修改”。</p>
</section>`,
    ]],
    ['/h5/download.html', [`<main>\n<h1>下载 Brimbo</h1>\n<p class="lead">领券下单、购物返现。用手机浏览器打开本站即可使用 Brimbo，也可以把它添加到手机桌面。</p>\n</main>`]],
  ])('%s renders its document as the markup the app has always shown, figures filled in', async (url, fragments) => {
    const { body } = await get(server, url);
    // Compared with the raw body, so line breaks and entities count: a change to renderBlock or
    // documentPage that only moves a newline fails here.
    for (const fragment of fragments) expect(body).toContain(fragment);
    expect(body).not.toContain('{{');
  });
});

describe('the deal pages', () => {
  let server: TestServer;
  let deal: { post_id: number; slink: string };
  beforeAll(async () => {
    server = await createTestServer();
    // Takes the post with the lowest id that has a link, since dealPage draws the control only
    // when the link leads to goods.
    [deal] = await server.db.selectFrom('deal_contents').select(['post_id', 'slink']).where('slink', '<>', '').orderBy('post_id').limit(1).execute();
  });

  /** The 直达链接 control: where it leads from the page's own address, and the link it posts. */
  const controlOf = (html: string, pageUrl: string) => {
    // Expects the attributes in exactly this order. Reading up to the next quote works because the
    // page escapes quotes inside the values.
    const found = /<a id="jump" class="jump" href="([^"]*)" data-uri="([^"]*)">直达链接<\/a>/.exec(html);
    if (!found) return null;
    // The link is relative, so it is resolved as a browser would: from /h5/deal/5, ../.. leads to
    // the root, and the shop path follows from there.
    return { target: new URL(textOf(found[1]), `http://localhost${pageUrl}`), uri: textOf(found[2]) };
  };

  it('shows the post, its picture and its text, and a 直达链接 to the shop of the deal’s goods for anybody', async () => {
    const url = `/h5/deal/${deal.post_id}`;
    const response = await get(server, url);
    expect(response.statusCode).toBe(200);
    expectStrictPage(response);
    expect(directive(response, 'script-src')).toHaveLength(1);
    // The expected texts come from the call that serves deal content, so the page is held to the
    // same data and not to a copy in the test.
    const { data: content } = await server.call('haoJia/manmanContent', { id: deal.post_id });
    const text = textOf(response.body);
    for (const part of [content.title, content.subtitle, content.mall, ...String(content.description).split('\n')]) expect(text).toContain(part);

    const picture = /<img class="pic" src="([^"]+)" width="(\d+)" height="(\d+)"/.exec(response.body);
    const served = await get(server, new URL(picture![1], `http://localhost${url}`).pathname);
    expect(served.headers['content-type']).toBe('image/png');
    // The size written in the img tag has to be that of the PNG actually served, which checks
    // pictureOf's choice between the deal and goods sizes.
    expect(pngSize(served.rawPayload)).toEqual({ width: Number(picture![2]), height: Number(picture![3]) });

    const control = controlOf(response.body, url)!;
    expect(control.uri).toBe(content.slink);
    const goods = (await server.call('link/tbkDetail', { type: 'goods', content: content.slink })).data;
    expect(control.target.pathname).toBe(`/shop/item/${goods.item_id}`);
    expect(control.target.searchParams.get('u')).toBe('');
    // The signature must hold for the item and the user that the address itself names.
    expect(isShopLinkSigned(server.settings.linkSecret, goods.item_id, '', control.target.searchParams.get('s') ?? '')).toBe(true);
    const shop = await get(server, `${control.target.pathname}${control.target.search}`);
    expect(shop.statusCode).toBe(200);
    expect(shop.body).toContain(goods.goods_title);
  });

  describe('its script', () => {
    /** Runs the page's script against a page with the control, framed or not; answers whether the control is hidden. */
    function run(isFramed: boolean) {
      const box = { hidden: false };
      const window: Record<string, unknown> = {};
      // A top-level window is its own parent, so the unframed case points back to the same object.
      // Any other object makes the script's comparison see a frame.
      window.parent = isFramed ? {} : window;
      // The context offers only window and document, so a script that used another browser global
      // would throw here.
      runInNewContext(jumpScript, { window, document: { getElementById: (id: string) => (id === 'jump-box' ? box : null) } });
      return box.hidden;
    }

    it('in the app’s deal screen hides the page’s control, the screen’s footer holding the one 直达链接', () => {
      expect(run(true)).toBe(true);
    });

    it('opened on its own keeps the link to the shop', () => {
      expect(run(false)).toBe(false);
    });
  });

  it('escapes every text of the deal, and shows only pictures of this server', async () => {
    // Starts by closing an attribute and its tag, so the same string tests both attribute values
    // and plain text.
    const hostile = '"><script>alert(1)</script><img src=x onerror=alert(2)>';
    // The picture address begins with two slashes, which a browser would read as another host.
    // pictureOf demands a character other than a slash after the first one, so the page gets no
    // picture.
    const [{ id }] = await server.db
      .insertInto('deal_posts')
      .values({ tab: '精选', title: `标题${hostile}`, subtitle: hostile, mall: hostile, pic: '//evil.example/x.png', category: 'voucher', path: '/pages/index/index', pushed_at: server.clock.now() })
      .returning('id')
      .execute();
    const { item_id: itemId } = await server.db.selectFrom('goods').select('item_id').where('channal', '=', 2).executeTakeFirstOrThrow();
    // The link still has to be recognised as goods despite the markup in its query; otherwise
    // there would be no control and the last check would find nothing to compare.
    const slink = `https://item.jd.com/${itemId}.html?x="><script>alert(3)</script>`;
    await server.db.insertInto('deal_contents').values({ post_id: id, slink, description: `第一段${hostile}\n第二段` }).execute();
    const url = `/h5/deal/${id}`;
    const response = await get(server, url);
    expect(response.statusCode).toBe(200);
    expect(inlineCodeAllowed(response)).toBe(true);
    // The one script allowed is the page's own; any second one would have come from the deal's
    // texts.
    expect(response.body.match(/<script>/g)).toHaveLength(1);
    expect(response.body).not.toMatch(/<img src=x|onerror=alert\(2\)>|<script>alert/);
    expect(response.body).not.toContain('evil.example');
    expect(textOf(response.body)).toContain(`标题${hostile}`);
    expect(textOf(response.body)).toContain('第二段');
    expect(controlOf(response.body, url)?.uri).toBe(slink);
  });

  it('without a link to a goods the catalogue knows shows no control and runs no script', async () => {
    // No deal_contents row is added, so the post has neither link nor description, and the page
    // must still be found and answer 200.
    const [{ id }] = await server.db
      .insertInto('deal_posts')
      .values({ tab: '精选', title: '到店优惠', pic: '/img/deal/1.png', category: 'voucher', path: '/pages/index/index', pushed_at: server.clock.now() })
      .returning('id')
      .execute();
    const response = await get(server, `/h5/deal/${id}`);
    expect(response.statusCode).toBe(200);
    expect(controlOf(response.body, `/h5/deal/${id}`)).toBeNull();
    expect(response.body).not.toContain('<script>');
    expect(directive(response, 'script-src')).toEqual(["'none'"]);
    expect(textOf(response.body)).toContain('该优惠暂无直达链接');
  });

  // Only 999999 fits the route's pattern and gets as far as the lookup. The others are turned down
  // before it: abc and 1e3 contain letters, 0 does not start with 1 to 9, and the last has 20
  // digits where 12 are allowed. Without the pattern, Number would read 1e3 as deal 1000.
  it.each(['999999', 'abc', '0', '1e3', '12345678901234567890'])('answers deal %s, which does not exist, with a page that says so', async (id) => {
    const response = await get(server, `/h5/deal/${id}`);
    expect(response.statusCode).toBe(404);
    expectStrictPage(response);
    expect(textOf(response.body)).toContain('该优惠不存在或已下架');
  });
});
