// The newcomer FAQ's first questions. Answers name the settlement delay, the lowest withdrawal and the H5 site by
// placeholders, which the route fills in from the server's settings, so the texts never disagree with them.
import type { Kysely, Migration } from 'kysely';

/**
 * Pairs of a plain question and an answer in HTML, in the order they are shown when sorted by
 * sort. The question also serves as the key by which down finds its rows, so rewording one here
 * would leave the row inserted under the old wording in place on a rollback.
 */
export const faqQuestions: ReadonlyArray<readonly [question: string, answer: string]> = [
  [
    'Brimbo 是怎么返利的？',
    '<p>您在 Brimbo 里找到商品，<strong>从 Brimbo 打开</strong>并在淘宝、天猫、京东、拼多多等平台下单后，平台会支付一笔推广佣金，其中属于您的部分就是<strong>返利</strong>。</p>'
      + '<ul><li>商品卡片上的“赚¥”是预估返利，实际金额以平台结算的佣金为准；</li><li>直接打开购物 App 下单、不经过 Brimbo 的订单不计返利。</li></ul>',
  ],
  [
    '下单后多久能看到订单？',
    '<p>付款后订单一般在几分钟内出现在<strong>我的 → 订单</strong>中，状态为“待结算”。</p>'
      + '<p>超过 30 分钟还没有出现时，可以在<strong>订单查询</strong>中输入订单号找回。</p>',
  ],
  [
    '返利什么时候可以提现？',
    '<p>订单会经历两个状态：</p>'
      + '<ol><li><strong>待结算</strong>：您已付款，返利计入待结算收益；</li>'
      + '<li><strong>已结算</strong>：订单确认收货并过了 {{settle_days}} 天退货期后，返利转为可提现余额。</li></ol>'
      + '<p>退款或退货的订单不再计返利。</p>',
  ],
  [
    '怎么提现到支付宝？',
    '<ol><li>在<strong>账户安全 → 支付宝绑定</strong>中绑定本人的支付宝账户；</li>'
      + '<li>打开<strong>我的 → 提现</strong>，填写金额并提交；</li>'
      + '<li>单笔提现不低于 <strong>{{min_cash}} 元</strong>，一般几分钟内到账。</li></ol>'
      + '<p>绑定的步骤请看<a href="{{site}}/h5/help/bindalipay">支付宝绑定说明</a>。</p>',
  ],
  [
    '提现失败、金额退回了怎么办？',
    '<p>通常是<strong>姓名与支付宝账号不一致</strong>，或支付宝账户被限制收款。</p>'
      + '<p>退回的金额会回到可提现余额，修改绑定后重新提现即可。</p>',
  ],
  [
    '怎么找到有优惠券的商品？',
    '<ul><li>在首页的搜索框输入关键词，结果里每件商品都标出<strong>优惠券</strong>和<strong>预估返利</strong>；</li>'
      + '<li>在淘宝、京东等 App 里<strong>复制商品链接</strong>，回到 Brimbo 会自动识别，弹出这件商品的券和返利；</li>'
      + '<li>“线报”里每天都有精选的好价。</li></ul>',
  ],
  [
    '为什么有的商品没有优惠券？',
    '<p>优惠券由商家发放，数量和时间有限，领完或过期后就不再显示。</p>'
      + '<p>没有券的商品也可能有<strong>返利</strong>，下单前看看商品页上的“预估返”。</p>',
  ],
  [
    '淘宝商品为什么要授权？',
    '<p>淘宝、天猫的订单要和您的账号对应起来才能计返利。第一次购买淘宝商品时，Brimbo 会请您<strong>授权淘宝账号</strong>，授权一次即可，之后的订单自动关联。</p>',
  ],
  [
    '邀请码是什么，怎么用？',
    '<p>每位用户都有自己的<strong>邀请码</strong>，在<strong>我的</strong>页面可以看到并复制。</p>'
      + '<ul><li>好友注册时填写您的邀请码，就成为您的粉丝；</li><li>粉丝通过 Brimbo 购物，您可获得邀请收益，结算规则与自购订单相同。</li></ul>',
  ],
  [
    '收不到验证码怎么办？',
    '<ul><li>验证码发送到您填写的手机号，请检查短信是否被手机拦截；</li>'
      + '<li>60 秒后可以重新获取，每天获取次数有限；</li>'
      + '<li>仍然收不到时，请在<strong>我的 → 专属客服</strong>联系我们。</li></ul>',
  ],
  [
    '怎么修改手机号或注销账号？',
    '<p>在<strong>我的 → 账户安全</strong>中可以修改手机号、修改密码或注销账号。</p>'
      + '<p><em>注销前请先提现可提现余额</em>，注销后返利、邀请关系和记录都无法恢复。</p>',
  ],
];

/**
 * Needs the faq_entries table of migration 0063. The placeholders are stored unfilled, so a
 * changed setting needs no update of these rows.
 */
export const faqSeed: Migration = {
  async up(db: Kysely<unknown>) {
    // Sort goes up in tens, from 10 for the first question to 110 for the eleventh, so a new entry
    // can be placed between two others, say at 15. The id and enabled are left to the table's
    // defaults, which makes every question visible.
    await (db as Kysely<{ faq_entries: { question: string; answer: string; sort: number } }>)
      .insertInto('faq_entries')
      .values(faqQuestions.map(([question, answer], index) => ({ question, answer, sort: (index + 1) * 10 })))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Matches on the question text alone: a row whose answer was edited is still deleted, while
    // one whose question was edited stays. Entries added under other questions are kept.
    await (db as Kysely<{ faq_entries: { question: string } }>)
      .deleteFrom('faq_entries')
      .where('question', 'in', faqQuestions.map(([question]) => question))
      .execute();
  },
};
