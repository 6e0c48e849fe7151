// What each push says and which screen its tap opens. The payload is what the service worker shows; push services
// take about 4 KB, so the texts are bounded.
import type { PushFlag } from '../db/repositories/notices.js';
import type { GoodsRow, OrderRow } from '../db/schema.js';

export type PushKind = 'order' | 'settled' | 'cash' | 'fan' | 'checkin' | 'price' | 'feedback';

/** The user's switch each kind of push obeys. */
export const switchOf: Readonly<Record<PushKind, PushFlag>> = {
  order: 'income_push',
  settled: 'income_push',
  cash: 'cash_push',
  fan: 'fans_push',
  checkin: 'signin_push',
  price: 'price_push',
  feedback: 'official_push',
};

/** The app screen each kind opens when tapped. */
export const screenOf: Readonly<Record<PushKind, string>> = {
  order: '/pages/member/order/order',
  settled: '/pages/member/order/order',
  cash: '/pages/member/wallet/wallet',
  fan: '/pages/member/fans/fans',
  checkin: '/pages/member/agent/checkin',
  price: '/pages/detail/goodsinfo',
  feedback: '/pages/member/ucenter/feedback',
};

export interface PushMessage {
  kind: PushKind;
  title: string;
  body: string;
  /** What the screen shows (a goods' key); each one's push is shown apart from the others of its kind. */
  query?: Record<string, string>;
}

/** The JSON the browser receives. `tag` lets a newer push of a kind replace the one still shown. */
export interface PushPayload extends PushMessage {
  path: string;
  tag: string;
}

export function payloadOf({ query, ...message }: PushMessage): string {
  const search = query ? new URLSearchParams(query).toString() : '';
  const path = search ? `${screenOf[message.kind]}?${search}` : screenOf[message.kind];
  const tag = query ? `brimbo-${message.kind}-${Object.values(query).join('-')}` : `brimbo-${message.kind}`;
  const payload: PushPayload = { ...message, path, tag };
  return JSON.stringify(payload);
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

/** At most `max` characters as the user counts them, with an ellipsis when cut. */
export function shortened(text: string, max: number): string {
  const characters = [...text];
  return characters.length <= max ? text : `${characters.slice(0, max - 1).join('')}…`;
}

export const pushMessages = {
  /** An order recorded for the user: the buyer's own, or a fan's that earns the inviter a share. */
  orderTracked(order: Pick<OrderRow, 'amt_type' | 'amt' | 'item_title'>): PushMessage {
    const item = shortened(order.item_title, 40);
    return order.amt_type === 'buy2'
      ? { kind: 'order', title: '粉丝订单已跟踪', body: `粉丝购买了「${item}」，你预计可得 ¥${yuan(order.amt)}` }
      : { kind: 'order', title: '订单已跟踪', body: `「${item}」预估返利 ¥${yuan(order.amt)}` };
  },

  ordersSettled(orders: number, fen: number): PushMessage {
    return { kind: 'settled', title: '收益已结算', body: `${orders} 笔订单已结算，¥${yuan(fen)} 现在可以提现了` };
  },

  withdrawalPaid(fen: number): PushMessage {
    return { kind: 'cash', title: '提现已到账', body: `¥${yuan(fen)} 已转入你的支付宝账户` };
  },

  withdrawalFailed(fen: number, reason: string): PushMessage {
    return { kind: 'cash', title: '提现失败', body: `¥${yuan(fen)} 未能到账：${shortened(reason, 60)}。金额已退回余额，请修改后重新提现` };
  },

  newFan(nickname: string): PushMessage {
    return { kind: 'fan', title: '新粉丝加入', body: `${shortened(nickname, 20)} 接受了你的邀请，成为你的粉丝` };
  },

  checkinReminder(): PushMessage {
    return { kind: 'checkin', title: '签到提醒', body: '今天还没有签到，签到领积分，连续签到奖励更多' };
  },

  /** A favourite's price fell from `fromFen` (when favourited, or at the last alert) to `nowFen`. */
  priceDropped(goods: Pick<GoodsRow, 'item_id' | 'channal' | 'title'>, fromFen: number, nowFen: number): PushMessage {
    return {
      kind: 'price',
      title: `降价提醒：${shortened(goods.title, 30)} 现价 ¥${yuan(nowFen)}`,
      body: `你收藏的商品比之前便宜了 ¥${yuan(fromFen - nowFen)}，点击查看`,
      query: { item_id: goods.item_id, channal: String(goods.channal) },
    };
  },

  /** An operator answered the user's feedback. */
  feedbackReplied(reply: string): PushMessage {
    return { kind: 'feedback', title: '你的反馈有了回复', body: shortened(reply, 80) };
  },
} as const;
