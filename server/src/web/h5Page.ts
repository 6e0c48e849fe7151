// One page of the server's own: escaped markup, its one inline style and script allowed by hash alone. The H5 site,
// the authorisation page and the shop are all made by it.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

export function sourceHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/** A page of the site: its markup, its inline style and, if it has one, its inline script. */
export interface H5Page {
  title: string;
  style: string;
  body: string;
  script?: string;
  status?: number;
  /** Where the page's forms may be sent (and redirected) to; none when absent. */
  formTargets?: readonly string[];
  /** Where the page's script may send requests; none when absent. */
  connectTargets?: readonly string[];
  /** The page is made for one caller and one moment: no copy of it is kept. */
  isPrivate?: boolean;
}

/** Pictures from this server only; the app frames these pages from its own origin, nobody else may. */
export function pagePolicy({ style, script, formTargets, connectTargets }: Pick<H5Page, 'style' | 'script' | 'formTargets' | 'connectTargets'>): string {
  return [
    "default-src 'none'",
    "img-src 'self'",
    `style-src ${sourceHash(style)}`,
    `script-src ${script ? sourceHash(script) : "'none'"}`,
    `form-action ${formTargets?.length ? formTargets.join(' ') : "'none'"}`,
    ...(connectTargets?.length ? [`connect-src ${connectTargets.join(' ')}`] : []),
    "frame-ancestors 'self'",
    "base-uri 'none'",
  ].join('; ');
}

export function renderH5Page({ title, style, body, script }: H5Page): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>\n` : ''}</body>
</html>
`;
}

export function sendH5Page(reply: FastifyReply, page: H5Page): FastifyReply {
  reply
    .code(page.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', pagePolicy(page))
    .header('x-frame-options', 'SAMEORIGIN')
    .header('referrer-policy', 'no-referrer');
  if (page.isPrivate) reply.header('cache-control', 'no-store');
  return reply.send(renderH5Page(page));
}
