// The deal pages of the H5 site: one deal post with its picture, its text and the "直达链接" control.
import type { FastifyInstance } from 'fastify';
import { chinaMonthDayTime } from '../clock.js';
import type { DealPageRow } from '../db/repositories/dealPosts.js';
import { recogniseGoods } from '../goods/recognise.js';
import { shopItemUrl } from '../goods/shopLink.js';
import { dealPictureSize, goodsPictureSize } from './catalogueImages.js';
import type { H5Services } from './h5.js';
import { escapeHtml, sendH5Page, type H5Page } from './h5Page.js';

const dealStyle = `*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;background:#f5f5f5;color:#222;font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
main{max-width:480px;margin:0 auto;padding-bottom:32px}
.pic{display:block;width:100%;height:auto;max-height:45vh;object-fit:cover;background:#eee}
.card{background:#fff;padding:16px;margin-bottom:10px}
h1{font-size:19px;line-height:1.45;margin:0 0 6px}
h2{font-size:16px;margin:0 0 8px}
p{margin:0 0 8px}
.sub{color:#b42318;font-size:15px}
.meta{display:flex;flex-wrap:wrap;align-items:center;gap:4px 10px;margin:0;color:#666;font-size:13px}
.mall{padding:0 8px;border-radius:4px;background:#c2410c;color:#fff;font-size:12px;line-height:20px}
.jump{display:flex;align-items:center;justify-content:center;min-height:48px;margin:16px;border-radius:24px;background:#d92d20;color:#fff;font-size:17px;font-weight:700;text-decoration:none}
.hint{margin:0 16px;color:#666;font-size:13px;text-align:center}
.missing{padding:64px 24px;text-align:center}`;

// In the app's deal screen, the only one that frames these pages, the screen's footer holds the control, so the
// page's own goes out of sight rather than showing a second one; opened on its own, the control is a plain link.
export const jumpScript = `if(window.parent!==window)document.getElementById('jump-box').hidden=true;`;

/** Only the server's own pictures: the page's policy would refuse any other. */
function pictureOf(deal: DealPageRow): string {
  if (!/^\/[^/\\]/.test(deal.pic)) return '';
  const { width, height } = deal.goods_id === null ? dealPictureSize(deal.pic_height) : goodsPictureSize;
  return `<img class="pic" src="../..${escapeHtml(deal.pic)}" width="${width}" height="${height}" alt="">`;
}

/** The page of a deal; `shopAddress`: where its goods is sold, for any user, or null when its link names no goods. */
export function dealPage(deal: DealPageRow, shopAddress: string | null): H5Page {
  const description = deal.description.split('\n').filter((line) => line.trim());
  const control = shopAddress
    ? `<div id="jump-box"><a id="jump" class="jump" href="${escapeHtml(shopAddress)}" data-uri="${escapeHtml(deal.slink)}">直达链接</a>
<p class="hint">通过 Brimbo 打开链接下单，可获得购物返利</p></div>`
    : '<p class="hint">该优惠暂无直达链接</p>';
  const body = `<main>
${pictureOf(deal)}
<article class="card">
<h1>${escapeHtml(deal.title)}</h1>
${deal.subtitle ? `<p class="sub">${escapeHtml(deal.subtitle)}</p>` : ''}
<p class="meta">${deal.mall ? `<span class="mall">${escapeHtml(deal.mall)}</span>` : ''}<span>${chinaMonthDayTime(deal.pushed_at)}</span><span>${deal.views} 位买手觉得超值</span></p>
</article>
${description.length ? `<section class="card">\n<h2>优惠详情</h2>\n${description.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}\n</section>` : ''}
${control}
</main>`;
  return { title: deal.title, style: dealStyle, body, ...(shopAddress ? { script: jumpScript } : {}) };
}

const missingDeal: H5Page = {
  title: '优惠不存在',
  style: dealStyle,
  body: '<main class="missing">\n<h1>优惠不存在</h1>\n<p>该优惠不存在或已下架，请返回 Brimbo 查看其他优惠。</p>\n</main>',
  status: 404,
};

export function registerDealPages(app: FastifyInstance, { repos, settings }: H5Services): void {
  app.get<{ Params: { id: string } }>('/h5/deal/:id', async (request, reply) => {
    const { id } = request.params;
    const deal = /^[1-9]\d{0,11}$/.test(id) ? await repos.dealPosts.findDealPage(Number(id)) : undefined;
    if (!deal) return sendH5Page(reply, missingDeal);
    const found = deal.slink ? await recogniseGoods(repos, deal.slink) : { kind: 'none' as const };
    // Relative, from /h5/deal/<id>: the shop of whatever address the page was opened at.
    const shopAddress = found.kind === 'goods' ? shopItemUrl('../..', settings.linkSecret, found.goods.item_id, '') : null;
    return sendH5Page(reply, dealPage(deal, shopAddress));
  });
}
