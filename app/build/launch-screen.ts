// index.html paints the launch screen itself. A stylesheet in the head holds back every paint until it has arrived,
// seconds on a slow network, so the app's stylesheets go to the end of the body instead: the launch screen above
// them paints at once, and the entry script, which waits for stylesheets placed before it, still starts with them.
import type { Plugin } from 'vite';

const stylesheet = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g;

/** The page with its stylesheet links moved from the head to just before the end of the body, in their order. */
export function stylesheetsAfterContent(html: string): string {
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0) return html;
  const links = html.slice(0, headEnd).match(stylesheet) ?? [];
  if (!links.length) return html;
  const head = html.slice(0, headEnd).replace(stylesheet, '');
  const rest = html.slice(headEnd).replace(/([ \t]*)<\/body>/, (end, indent: string) => `${links.map((link) => `${indent}  ${link.trim()}\n`).join('')}${end}`);
  return head + rest;
}

export function launchScreen(): Plugin {
  return {
    name: 'brimbo-launch-screen',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesheetsAfterContent },
  };
}
