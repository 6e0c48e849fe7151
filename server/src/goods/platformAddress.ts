// The shopping platforms' own goods addresses, in the forms that link recognition reads back.
import type { GoodsRow } from '../db/schema.js';
import { channels } from './channels.js';

/** The address of the goods on its platform; null on a platform whose addresses are not read. */
export function platformGoodsAddress({ item_id: itemId, channal }: Pick<GoodsRow, 'item_id' | 'channal'>): string | null {
  const id = encodeURIComponent(itemId);
  switch (channal) {
    case channels.taobao:
      return `https://item.taobao.com/item.htm?id=${id}`;
    case channels.tmall:
      return `https://detail.tmall.com/item.htm?id=${id}`;
    case channels.jd:
      return `https://item.jd.com/${id}.html`;
    default:
      return null;
  }
}
