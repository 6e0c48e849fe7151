// The server's own phone pages (authorisation, shop): escaped markup by construction and a strict content policy.
import type { FastifyReply } from 'fastify';
import { escapeHtml, sendH5Page } from './h5Page.js';

/** Markup that is already safe to place in a page. */
export class SafeHtml {
  constructor(readonly text: string) {}
}

type Interpolation = string | number | SafeHtml | readonly SafeHtml[];

function piece(value: Interpolation): string {
  if (typeof value === 'string' || typeof value === 'number') return escapeHtml(String(value));
  if (value instanceof SafeHtml) return value.text;
  return value.map((item) => item.text).join('');
}

/** A template whose every value is escaped unless it is markup made by this tag. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  return new SafeHtml(strings.reduce((out, text, index) => out + text + (index < values.length ? piece(values[index]) : ''), ''));
}

const style = `
*{box-sizing:border-box}
body{margin:0;background:#f5f5f5;color:#333;font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif}
.bar{height:48px;line-height:48px;text-align:center;font-size:17px;font-weight:600;color:#fff;background:linear-gradient(90deg,#c2410c,#b93a00)}
main{max-width:480px;margin:0 auto;padding:20px 16px 40px}
.card{background:#fff;border-radius:12px;padding:20px 16px;margin-bottom:16px}
h1{font-size:18px;margin:0 0 8px}
p{margin:6px 0}
ul{margin:8px 0;padding-left:20px;color:#555}
.muted{color:#767676;font-size:13px}
.apps{display:flex;align-items:center;justify-content:center;gap:16px;margin:8px 0 16px}
.logo{width:56px;height:56px;border-radius:50%;display:flex;align-items:center;justify-content:center;color:#fff;font-size:24px;font-weight:700}
.brimbo{background:linear-gradient(135deg,#ff6a3d,#ff2e4d)}
.taobao{background:#ff5000}
.dots{color:#ccc;letter-spacing:4px}
form{margin:0}
button{display:block;width:100%;height:46px;margin-top:12px;border:0;border-radius:23px;font-size:16px}
.primary{background:linear-gradient(90deg,#c2410c,#b93a00);color:#fff}
.plain{background:#fff;color:#666;border:1px solid #ddd}
.goods img{display:block;width:100%;border-radius:8px;background:#eee}
.price{color:#ff2d55;font-size:24px;font-weight:700}
.price small{font-size:14px}
.old{color:#767676;text-decoration:line-through;margin-left:8px}
.tag{display:inline-block;padding:0 6px;border-radius:4px;background:#c43c00;color:#fff;font-size:12px;margin-right:6px}
.coupon{display:inline-block;margin-top:6px;padding:2px 10px;border-radius:4px;background:#fff0f0;color:#ff2d55}
.note{background:#fffbe6;color:#8a6d00;border-radius:8px;padding:10px 12px;font-size:13px}
.done{text-align:center}
.done .mark{width:64px;height:64px;margin:8px auto;border-radius:50%;background:#1fb866;color:#fff;font-size:36px;line-height:64px}
.rebate{color:#ff2d55;font-size:20px;font-weight:700}
`;

export interface PhonePage {
  title: string;
  /** The title bar's text. */
  bar: string;
  body: SafeHtml;
  /** Inline script, allowed by its hash alone. */
  script?: string;
  /** Origins besides this one that the page's forms may be sent (and redirected) to. */
  formTargets?: string[];
  /** The page's script sends its own requests back to this server. */
  isConnected?: boolean;
  status?: number;
}

export function sendPhonePage(reply: FastifyReply, { title, bar, body, script, formTargets = [], isConnected, status }: PhonePage): FastifyReply {
  const markup = html`<header class="bar">${bar}</header>
<main>
${body}
</main>`;
  const connectTargets = isConnected ? ["'self'"] : undefined;
  return sendH5Page(reply, { title, style, body: markup.text, script, status, formTargets: ["'self'", ...formTargets], connectTargets, isPrivate: true });
}

/** A page that says what went wrong, in the same frame. */
export function sendErrorPage(reply: FastifyReply, status: number, bar: string, message: string): FastifyReply {
  return sendPhonePage(reply, { title: bar, bar, status, body: html`<div class="card"><h1>${bar}</h1><p>${message}</p></div>` });
}
