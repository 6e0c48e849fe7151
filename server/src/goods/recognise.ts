// What a copied text names: a catalogue goods, a goods of a platform that the catalogue does not carry, or nothing.
import type { Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow } from '../db/schema.js';
import { channels, taobaoFamily } from './channels.js';
import { findGoodsReference, goodsReferenceText, type Platform } from './links.js';

/** `source`: the words of the text that name the goods, as written. */
export type Recognition = { kind: 'goods'; goods: GoodsRow; source: string } | { kind: 'unsupported' } | { kind: 'none' };

export interface RecogniseOptions {
  /** This server's public address: a purchase address of its own shop names the goods it sells. */
  shopUrl?: string | null;
}

const platformChannels: Record<Platform, readonly number[]> = { taobao: taobaoFamily, jd: [channels.jd], pdd: [channels.pinduoduo] };
const shopItemPattern = /^\d{5,20}(?:\?[^\s"'<>\u3000-\u303f\u4e00-\u9fff\uff01-\uffef]*)?/;

/** The first purchase address of this server's shop in the text, with the item it names. */
export function findShopAddress(text: string, shopUrl: string): { itemId: string; address: string } | null {
  const prefix = `${shopUrl}/shop/item/`;
  for (let at = text.indexOf(prefix); at >= 0; at = text.indexOf(prefix, at + prefix.length)) {
    const rest = shopItemPattern.exec(text.slice(at + prefix.length))?.[0];
    if (rest) return { itemId: rest.split('?')[0], address: prefix + rest };
  }
  return null;
}

export async function recogniseGoods(repos: Repositories, text: string, options: RecogniseOptions = {}): Promise<Recognition> {
  const reference = findGoodsReference(text);
  const source = goodsReferenceText(text) ?? '';
  // A shared purchase address of ours comes before a password, after a platform's own goods address.
  const shop = reference?.kind !== 'address' && options.shopUrl ? findShopAddress(text, options.shopUrl) : null;
  if (shop) {
    const goods = await repos.goods.findByItemId(shop.itemId);
    return goods ? { kind: 'goods', goods, source: shop.address } : { kind: 'none' };
  }
  if (!reference) return { kind: 'none' };
  if (reference.kind === 'password') {
    // An unknown password could be anyone's, so it names nothing.
    const goods = await repos.sharePasswords.goodsFor(reference.password);
    return goods ? { kind: 'goods', goods, source } : { kind: 'none' };
  }
  const goods = await repos.goods.findOnChannels(reference.itemId, platformChannels[reference.platform]);
  return goods ? { kind: 'goods', goods, source } : { kind: 'unsupported' };
}
