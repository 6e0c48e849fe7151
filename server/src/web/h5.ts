import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Repositories } from '../db/repositories.js';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

interface PageText {
  title: string;
  sections: [heading: string, body: string][];
}

function userAgreement(kefu: string): PageText {
  return {
    title: 'Brimbo 用户协议',
    sections: [
      ['一、协议的接受', '欢迎使用 Brimbo。注册或使用 Brimbo 即表示您已阅读并同意本协议。'],
      ['二、账号', '您应使用本人手机号注册,并妥善保管账号与验证码;通过您账号进行的操作视为您本人的行为。'],
      ['三、优惠与返利', 'Brimbo 展示第三方购物平台的商品与优惠券。返利金额以订单结算为准,订单退款或违规时返利将被扣除。'],
      ['四、提现', '账户余额满足提现条件后可申请提现到您绑定的支付宝账户,到账时间以实际处理为准。'],
      ['五、禁止行为', '不得利用 Brimbo 从事刷单、作弊、套取返利或其他违法违规活动,否则我们有权冻结账号并追回相关款项。'],
      ['六、联系我们', `如有疑问,请添加客服微信:${kefu}。`],
    ],
  };
}

function privacyPolicy(kefu: string): PageText {
  return {
    title: 'Brimbo 隐私政策',
    sections: [
      ['一、我们收集的信息', '为提供登录、返利结算与提现服务,我们会收集您的手机号、昵称、头像、订单信息及设备标识。'],
      ['二、信息的使用', '您的信息仅用于账号登录、订单跟踪、返利结算、提现与客户服务,不会用于与上述目的无关的用途。'],
      ['三、剪贴板', '为识别您复制的商品链接,Brimbo 会在您打开应用时读取剪贴板内容,识别结果仅在本机展示。'],
      ['四、信息的共享', '除法律法规要求或为完成您发起的购物与提现所必需外,我们不会向第三方提供您的个人信息。'],
      ['五、您的权利', '您可以查询、更正您的个人信息,也可以申请注销账号。'],
      ['六、联系我们', `如对本政策有任何疑问,请添加客服微信:${kefu}。`],
    ],
  };
}

function downloadPage(): PageText {
  return {
    title: '下载 Brimbo',
    sections: [['Brimbo 省钱购物', '领券下单、购物返现。用手机浏览器打开本站即可使用 Brimbo。']],
  };
}

const pageStyle = `body{margin:0;padding:16px 20px 40px;font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333}h1{font-size:20px;text-align:center}h2{font-size:16px;margin:20px 0 4px}p{margin:0;color:#555}`;

// Text only: the one inline style, by its hash; the app shows these pages in a frame of its own.
const pagePolicy = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(pageStyle, 'utf8').digest('base64')}'`,
  "form-action 'none'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
].join('; ');

function sendPage(reply: FastifyReply, page: PageText): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('content-security-policy', pagePolicy).send(renderPage(page));
}

export function renderPage({ title, sections }: PageText): string {
  const body = sections.map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${pageStyle}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

const pages: Record<string, (kefu: string) => PageText> = {
  'agreement.html': userAgreement,
  'user.html': userAgreement,
  'privacy.html': privacyPolicy,
  'ys.html': privacyPolicy,
  'download.html': downloadPage,
};

function activityPage(title: string, intro: string): PageText {
  return {
    title,
    sections: [
      ['活动说明', intro],
      ['温馨提示', '本页为 Brimbo 的活动演示页,领取与使用规则以活动方页面为准。'],
    ],
  };
}

const missingActivity: PageText = { title: '活动不存在', sections: [['提示', '该活动不存在或已结束,请返回 Brimbo 查看其他活动。']] };

export function registerH5Pages(app: FastifyInstance, repos: Repositories): void {
  app.get<{ Params: { id: string } }>('/h5/activity/:id', async (request, reply) => {
    const activity = request.params.id.length <= 32 ? await repos.activities.findEnabled(request.params.id) : undefined;
    return sendPage(reply.code(activity ? 200 : 404), activity ? activityPage(activity.title, activity.intro) : missingActivity);
  });
  for (const [file, page] of Object.entries(pages)) {
    app.get(`/h5/${file}`, async (_request, reply) => {
      const { app_kefu_wechat: kefu } = await repos.webConfig.all();
      return sendPage(reply, page(typeof kefu === 'string' ? kefu : 'brimbo_kefu'));
    });
  }
}
