// What an order card shows, the same for the order list and the order lookup except for icons and status texts.
import type { OrderRecord } from '../../../contract';
import { mc } from '../common/money';

/** The order list and the lookup number the invalid state differently (3 and 2) and know different icons. */
export type OrderScreen = 'list' | 'lookup';

const icons: Record<OrderScreen, Partial<Record<number, string>>> = {
  // Pinduoduo (3) is not among the platforms the order screens were drawn for; its orders show its logo in the list.
  list: { 0: 'resource/tk/tb.png', 1: 'resource/tk/tm.png', 2: 'resource/tk/jd.png', 3: 'resource/tk/pdd.png', 5: 'resource/tk/wph.png', 6: 'resource/tk/imt.png' },
  lookup: { 0: 'resource/tk/tb.png', 2: 'resource/tk/jd.png', 5: 'resource/tk/wph.png' },
};

const statusTexts: Record<OrderScreen, Partial<Record<number, string>>> = {
  list: { 0: '已付款', 1: '已结算', 3: '已失效' },
  lookup: { 0: '已付款', 1: '已结算', 2: '已失效' },
};

/** The CDN path of the platform icon, or '' when the screen shows none for that channel. */
export const orderIcon = (channel: number, screen: OrderScreen): string => icons[screen][channel] ?? '';

export const orderStatusText = (status: number, screen: OrderScreen): string => statusTexts[screen][status] ?? '';

/** The invalid state in each screen's numbering: its rebate will never be paid. */
const invalidStatus: Record<OrderScreen, number> = { list: 3, lookup: 2 };
const settledStatus = 1;

export interface RebateLine {
  label: string;
  /** The rebate is gone (a refund or an invalid order): shown struck through, not as money to come. */
  isLost: boolean;
}

/** What the card says of the rebate, by the order's state as the server sends it. */
export function rebateLine(status: number, screen: OrderScreen): RebateLine {
  if (status === invalidStatus[screen]) return { label: '返利已取消', isLost: true };
  if (status === settledStatus) return { label: '已返:', isLost: false };
  return { label: '预估返:', isLost: false };
}

export interface ShownOrder {
  id: number;
  icon: string;
  title: string;
  /** An order of one of the user's fans: no goods, the buyer instead. */
  isFan: boolean;
  tag: string;
  statusText: string;
  picture: string;
  goodsTitle: string;
  orderno: string;
  nickname: string;
  time: string;
  /** Yuan with two decimals. */
  paid: string;
  rebate: string;
  rebateLabel: string;
  isRebateLost: boolean;
}

export function showOrder(record: OrderRecord, screen: OrderScreen): ShownOrder {
  const isFan = record.amt_type === 'buy2';
  const rebate = rebateLine(record.status, screen);
  return {
    id: record.id,
    icon: orderIcon(record.channel, screen),
    title: record.order_type,
    isFan,
    tag: isFan ? '粉丝' : '自购/分享',
    statusText: orderStatusText(record.status, screen),
    picture: record.item_img,
    goodsTitle: record.item_title,
    orderno: record.orderno,
    nickname: record.nickname,
    time: record.tk_paid_time,
    paid: mc(record.order_amt) ?? '',
    rebate: mc(record.amt) ?? '',
    rebateLabel: rebate.label,
    isRebateLost: rebate.isLost,
  };
}
