/*
 * Runs the document reader on Markdown held in strings, so the site's own files are not opened.
 * One test takes the whole path, parsing and then filling with fixed facts; the others stop at
 * parsing, where the structure is settled and broken input throws.
 */
import { describe, expect, it } from 'vitest';
import { fillDocument, parseDocument, type SiteFacts } from './h5Documents.js';

/**
 * Zero days and zero milliseconds select the at-once wordings, hence 订单付款后即可结算 and 即时到账 in the
 * first test.
 */
const facts: SiteFacts = { kefu: 'kf_1', settleDays: 0, minCashYuan: '2.50', payoutAfterMs: 0 };

describe('an H5 document', () => {
  it('reads title, meta, lead and sections with their paragraphs and lists, and fills every placeholder', () => {
    // The empty line after 乙 ends the bulleted list, so 第一步 opens a second one; without it the
    // parser would refuse a mixed list. A list may follow its paragraph directly, as 甲 does.
    const markdown = [
      '# 标题 {{kefu}}', '', '_生效日期_', '', '导语', '',
      '## 一、条款', '段落，不低于 {{min_cash}} 元', '- 甲：{{settle_rule}}', '- 乙，{{payout}}', '', '1. 第一步', '2. 第二步', '',
      '## 二、联系', '', '客服：{{kefu}}', '',
    ].join('\n');
    expect(fillDocument(parseDocument(markdown, 'test.md'), facts)).toEqual({
      title: '标题 kf_1',
      meta: '生效日期',
      lead: '导语',
      sections: [
        {
          heading: '一、条款',
          blocks: ['段落，不低于 2.50 元', { items: ['甲：订单付款后即可结算', '乙，即时到账'] }, { items: ['第一步', '第二步'], isNumbered: true }],
        },
        { heading: '二、联系', blocks: ['客服：kf_1'] },
      ],
    });
  });

  it('has neither meta nor lead when it gives none', () => {
    expect(parseDocument('# 下载\n\n## 说明\n\n文字\n', 'test.md')).toEqual({ title: '下载', sections: [{ heading: '说明', blocks: ['文字'] }] });
  });

  // Each would otherwise ship text that reads differently on the page than in the file, or a placeholder left unfilled.
  it.each<[string, string, string]>([
    ['an unknown placeholder', '# 标题\n\n## 一\n\n客服：{{wechat}}', 'line 5: unknown placeholder {{wechat}}'],
    ['a paragraph broken over two lines', '# 标题\n\n## 一\n\n第一行\n第二行', 'line 6: a paragraph is one line'],
    ['a list item running on', '# 标题\n\n## 一\n\n- 项目\n接着', 'line 6: a list item is one line'],
    ['inline formatting', '# 标题\n\n## 一\n\n这是**重点**', 'line 5: plain text only'],
    ['markup', '# 标题\n\n## 一\n\n<b>粗</b>', 'line 5: plain text only'],
    ['a third-level heading', '# 标题\n\n## 一\n\n### 小节', 'line 5: headings are'],
    ['a list of both kinds', '# 标题\n\n## 一\n\n- 甲\n1. 乙', 'line 6: a list is either numbered or not'],
    ['a list before the first section', '# 标题\n\n- 甲', 'line 3: a list belongs in a section'],
    ['two lead paragraphs', '# 标题\n\n导语\n\n又一段\n\n## 一', 'line 5: before the first section a document has one lead paragraph'],
    ['text before the title', '导语\n\n# 标题', 'line 1: a document starts with its title'],
    ['no title at all', '', 'a document starts with its title'],
  ])('is refused with %s', (_case, markdown, message) => {
    // A string given to toThrow need only occur within the message, so the table omits the file
    // name. The empty document expects no line number because its error is thrown after the loop
    // over the lines.
    expect(() => parseDocument(markdown, 'test.md')).toThrow(message);
  });
});
