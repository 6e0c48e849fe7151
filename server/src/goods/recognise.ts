// What a copied text names: a catalogue goods, a goods of a platform that the catalogue does not carry, or nothing.
import type { Repositories } from '../db/repositories.js';
import type { GoodsRow } from '../db/schema.js';
import { channels, taobaoFamily } from './channels.js';
import { findGoodsReference, type Platform } from './links.js';

export type Recognition = { kind: 'goods'; goods: GoodsRow } | { kind: 'unsupported' } | { kind: 'none' };

const platformChannels: Record<Platform, readonly number[]> = { taobao: taobaoFamily, jd: [channels.jd], pdd: [channels.pinduoduo] };

export async function recogniseGoods(repos: Repositories, text: string): Promise<Recognition> {
  const reference = findGoodsReference(text);
  if (!reference) return { kind: 'none' };
  if (reference.kind === 'password') {
    // An unknown password could be anyone's, so it names nothing.
    const goods = await repos.sharePasswords.goodsFor(reference.password);
    return goods ? { kind: 'goods', goods } : { kind: 'none' };
  }
  const goods = await repos.goods.findOnChannels(reference.itemId, platformChannels[reference.platform]);
  return goods ? { kind: 'goods', goods } : { kind: 'unsupported' };
}
