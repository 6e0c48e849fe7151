// The shopping platforms by their channel code, and the names the feeds show for them.

export const channels = { taobao: 0, tmall: 1, jd: 2, vipshop: 5, other: 6 } as const;

export type Channel = (typeof channels)[keyof typeof channels];

/** Taobao and Tmall share one item id space, so a Taobao address may name a Tmall item. */
export const taobaoFamily: readonly Channel[] = [channels.taobao, channels.tmall];

const mallNames: Record<Channel, string> = { 0: '淘宝', 1: '天猫', 2: '京东', 5: '唯品会', 6: '优选' };

export function mallName(channal: number): string {
  return mallNames[channal as Channel] ?? '优选';
}
