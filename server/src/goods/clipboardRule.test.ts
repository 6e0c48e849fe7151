// The app sends a copied text for recognition only when its clipboard rule accepts it; this holds the rule to the
// recognisers here, so a shape the server learns to read is never silently kept on the phone, nor the reverse.
import { describe, expect, it } from 'vitest';
import { isGoodsText } from '../../../app/src/common/clipboard-rule.js';
import { catalogueDrafts, catalogueSharePasswords } from '../db/seeds/catalogue.js';
import { seedWebConfig } from '../db/seeds/seed.js';
import { goodsReferenceSamples } from '../../test/linkSamples.js';
import { findGoodsReference } from './links.js';
import { platformGoodsAddress } from './platformAddress.js';
import { maxClipboardLength } from '../../../contract/records/goods.js';
import { findShopAddress } from './recognise.js';
import { composeShareText } from './shareText.js';
import { shopItemUrl } from './shopLink.js';

/**
 * Port 80 is the default for http, so a parsed URL drops it while this text keeps it; both sides
 * have to recognise shop addresses that carry the port.
 */
const publicUrl = 'http://localhost:80';
const shopRoot = `${publicUrl}/`;

/** What link/tbkDetail reads goods from: a text within its length holding a goods reference or an address of this shop. */
function isReadByServer(text: string): boolean {
  // Trimming comes before the length check, so surrounding spaces do not count: the padded JD
  // address in the edge texts is 37 characters here, though its raw text exceeds the limit.
  const content = text.trim();
  if (!content || content.length > maxClipboardLength) return false;
  return findGoodsReference(content) !== null || findShopAddress(content, publicUrl) !== null;
}

/**
 * Passwords are looked up by a draft's position in this list, so the two arrays must keep the same
 * order.
 */
const drafts = catalogueDrafts();
const passwords = catalogueSharePasswords(drafts.map((_, index) => index), 0).map((row) => row.password);
const template = (key: string) => {
  const value = seedWebConfig[key];
  if (typeof value !== 'string') throw new Error(`${key} is not a text template`);
  return value;
};

/**
 * Six texts per goods, less the platform address where platformGoodsAddress gives null, so at
 * least five remain.
 */
const catalogueTexts = drafts.flatMap((goods, index) => {
  // Odd positions carry a user id and even ones an empty one, as goodsDetailFor passes for a
  // signed-out caller.
  const shop = shopItemUrl(publicUrl, 'secret', goods.item_id, index % 2 ? '10000001' : '');
  const parts = { title: goods.title, priceFen: 990, listFen: 1990, link: shop, yqcode: 'AB12CD' };
  return [
    platformGoodsAddress(goods),
    shop,
    composeShareText({ ...parts, password: passwords[index] ?? null }),
    composeShareText({ ...parts, password: null }),
    template('app_share_items_wenan').replace('{{goods_title}}', goods.title).replace('{{tbpwd}}', `￥${passwords[index]}￥`),
    template('app_share_jditems_wenan').replace('{{goods_title}}', goods.title).replace('{{buylink}}', shop),
  ].filter((text): text is string => text !== null);
});

/**
 * The expected answer is not written down here, because the test only asks that both sides agree.
 * The two padded texts differ by one character around the limit, which catches an off-by-one on
 * either side.
 */
const edgeTexts: [string, string][] = [
  ['another host’s shop address', 'http://shop.example.com/shop/item/612345678901?u=&s=0'],
  ['a shop address without an item', `${publicUrl}/shop/item/?u=1`],
  ['a shop address with too short an item', `${publicUrl}/shop/item/1234?u=1`],
  ['another page of this server', `${publicUrl}/h5/download.html`],
  ['a share template with no password in it', template('app_share_items_wenan')],
  ['a share text of the longest length', 'https://item.taobao.com/item.htm?id=612345678901 '.padEnd(maxClipboardLength, '好')],
  ['a share text one character too long', 'https://item.taobao.com/item.htm?id=612345678901 '.padEnd(maxClipboardLength + 1, '好')],
  ['a long text padded with spaces', `  https://item.jd.com/100012043978.html${' '.repeat(maxClipboardLength)}`],
  ['blank text', '   '],
];

describe('the app’s clipboard rule', () => {
  it('accepts every catalogue text the server reads goods from', () => {
    // Five texts per goods clear this bound; an empty catalogue gives 0 > 0 and fails instead of
    // passing with nothing checked.
    expect(catalogueTexts.length).toBeGreaterThan(drafts.length * 4);
    const refused = catalogueTexts.filter((text) => isReadByServer(text) && !isGoodsText(text, { shopRoot }));
    expect(refused).toEqual([]);
    // Without this, texts the server cannot read would drop out of the filter above unnoticed.
    expect(catalogueTexts.filter((text) => !isReadByServer(text))).toEqual([]);
  });

  // Equality checks both directions: a text only the app accepts fails just as one only the server
  // reads.
  it.each([...goodsReferenceSamples.map(([text]) => [text, text]), ...edgeTexts])('agrees with the server on %s', (_case, text) => {
    expect(isGoodsText(text, { shopRoot })).toBe(isReadByServer(text));
  });
});
