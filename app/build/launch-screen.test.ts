/*
 * Checks on plain strings, without a build, that the stylesheet links end up after the launch
 * screen's markup.
 */
import { describe, expect, it } from 'vitest';
import { stylesheetsAfterContent } from './launch-screen.ts';

describe('the launch screen paints before the stylesheets', () => {
  it('moves the head\'s stylesheet links to the end of the body, in order, and leaves preloads where they are', () => {
    const html = [
      '<head>',
      '  <script type="module" src="/assets/entry.js"></script>',
      '  <link rel="stylesheet" crossorigin href="/assets/entry.css">',
      '  <link rel="preload" as="style" href="/assets/home.css">',
      '  <link rel="stylesheet" href="/assets/more.css">',
      '</head>',
      '<body>',
      '  <div id="app"></div><div class="brimbo-launch"></div>',
      '</body>',
    ].join('\n');
    const moved = stylesheetsAfterContent(html);
    // Splitting at the closing head tag lets the assertions below tell which side each link is on.
    const [head, body] = moved.split('</head>');
    expect(head).not.toContain('rel="stylesheet"');
    expect(head).toContain('rel="preload" as="style" href="/assets/home.css"');
    // A link lost in the move fails here too: `indexOf` then answers -1, which the launch markup's
    // position is not below.
    expect(body.indexOf('brimbo-launch')).toBeLessThan(body.indexOf('entry.css'));
    expect(body.indexOf('entry.css')).toBeLessThan(body.indexOf('more.css'));
  });

  it('leaves a page without stylesheets as it is', () => {
    const html = '<head><title>x</title></head><body></body>';
    // With no link found the function returns its input early, so the strings match exactly.
    expect(stylesheetsAfterContent(html)).toBe(html);
  });
});
