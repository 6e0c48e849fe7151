// The H5 site the app shows in its web pages: agreement, privacy policy, help, activity and deal pages. Every page
// carries its one style (and its one script, if any) inline, allowed by hash alone.
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repositories/repositories.js';
import { minCashYuanOf, settleDaysOf } from '../money/wording.js';
import type { Settings } from '../settings.js';
import { registerDealPages } from './dealPage.js';
import { escapeHtml, sendH5Page, type H5Page } from './h5Page.js';
import { fillDocument, readDocuments, type Block, type H5Document, type SiteFacts } from './h5Documents.js';

/**
 * Of the settings only two parts are passed on: linkSecret for the shop links of the deal pages,
 * and money for the figures in the documents.
 */
export interface H5Services {
  repos: Repositories;
  settings: Pick<Settings, 'linkSecret' | 'money'>;
}

// About 36 characters a line on a wide screen; on a phone the screen's width.
const documentStyle = `*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;background:#fff;color:#222;font:16px/1.75 -apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
main{max-width:38em;margin:0 auto;padding:20px 18px 48px}
h1{font-size:22px;line-height:1.4;margin:4px 0;text-align:center}
.meta{margin:0 0 18px;color:#666;font-size:13px;text-align:center}
.lead{margin:0 0 8px;padding:12px 14px;border-radius:8px;background:#fff7f0}
h2{font-size:18px;line-height:1.5;margin:28px 0 8px;padding-left:10px;border-left:4px solid #ff5000}
p{margin:0 0 10px}
ul,ol{margin:0 0 10px;padding-left:1.4em}
li{margin:6px 0}`;

/**
 * A block is either a string, which becomes a paragraph, or a list. Escaping happens here, after
 * fillDocument has put the figures in, so a contact containing markup shows as text.
 */
function renderBlock(block: Block): string {
  if (typeof block === 'string') return `<p>${escapeHtml(block)}</p>`;
  const tag = block.isNumbered ? 'ol' : 'ul';
  return `<${tag}>\n${block.items.map((item) => `<li>${escapeHtml(item)}</li>`).join('\n')}\n</${tag}>`;
}

/**
 * Missing meta and lead become empty strings, which the filter removes so that no blank lines are
 * left in the markup. The result has neither a script nor a status; a caller that needs a status
 * adds it.
 */
export function documentPage({ title, meta, lead, sections }: H5Document): H5Page {
  const parts = [
    `<h1>${escapeHtml(title)}</h1>`,
    meta ? `<p class="meta">${escapeHtml(meta)}</p>` : '',
    lead ? `<p class="lead">${escapeHtml(lead)}</p>` : '',
    ...sections.map(({ heading, blocks }) => `<section>\n<h2>${escapeHtml(heading)}</h2>\n${blocks.map(renderBlock).join('\n')}\n</section>`),
  ];
  return { title, style: documentStyle, body: `<main>\n${parts.filter(Boolean).join('\n')}\n</main>` };
}

/**
 * The title and intro come from the activity's row and are not passed through fillDocument, so
 * they appear as written, escaped by documentPage.
 */
function activityDocument(title: string, intro: string): H5Document {
  return {
    title,
    sections: [
      { heading: '活动说明', blocks: [intro] },
      { heading: '温馨提示', blocks: ['本页为 Brimbo 的活动演示页，领取与使用规则以活动方页面为准。'] },
    ],
  };
}

const missingActivity: H5Document = { title: '活动不存在', sections: [{ heading: '提示', blocks: ['该活动不存在或已结束，请返回 Brimbo 查看其他活动。'] }] };

export function registerH5Pages(app: FastifyInstance, services: H5Services): void {
  const { repos, settings } = services;
  // Gathered anew for each document request, so the contact is asked for every time. A contact
  // that is missing, empty or not a string falls back to the default.
  const factsNow = async (): Promise<SiteFacts> => {
    const { app_kefu_wechat: kefu } = await repos.webConfig.all();
    return {
      kefu: typeof kefu === 'string' && kefu ? kefu : 'brimbo_kefu',
      settleDays: settleDaysOf(settings.money),
      minCashYuan: minCashYuanOf(settings.money),
      payoutAfterMs: settings.money.payoutAfterMs,
    };
  };
  // The documents are read once, when the routes are registered, and each gets its own route. An
  // edited document therefore shows only after the routes are registered again, unlike the facts
  // filled into it.
  for (const [address, document] of Object.entries(readDocuments())) {
    app.get(`/h5/${address}`, async (_request, reply) => sendH5Page(reply, documentPage(fillDocument(document, await factsNow()))));
  }
  app.get<{ Params: { id: string } }>('/h5/activity/:id', async (request, reply) => {
    // An id of more than 32 characters counts as unknown without a query, and gets the same 404
    // page as one that is not found.
    const activity = request.params.id.length <= 32 ? await repos.activities.findEnabled(request.params.id) : undefined;
    const page = documentPage(activity ? activityDocument(activity.title, activity.intro) : missingActivity);
    return sendH5Page(reply, { ...page, status: activity ? 200 : 404 });
  });
  registerDealPages(app, services);
}
