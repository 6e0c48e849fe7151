// The shopping platforms by their channel code, and the names the feeds show for them.

export const channels = { taobao: 0, tmall: 1, jd: 2, pinduoduo: 3, vipshop: 5, other: 6 } as const;

export type Channel = (typeof channels)[keyof typeof channels];

/** Taobao and Tmall share one item id space, so a Taobao address may name a Tmall item. */
export const taobaoFamily: readonly Channel[] = [channels.taobao, channels.tmall];

export function isTaobaoFamily(channal: number): boolean {
  return channal === channels.taobao || channal === channels.tmall;
}

/** Whether a goods of `channal` may be asked for under `asked`: its own channel, or its sibling within Taobao's. */
export function isSameItemSpace(channal: number, asked: number): boolean {
  return channal === asked || (isTaobaoFamily(channal) && isTaobaoFamily(asked));
}

const mallNames: Record<Channel, string> = { 0: '淘宝', 1: '天猫', 2: '京东', 3: '拼多多', 5: '唯品会', 6: '优选' };

export function mallName(channal: number): string {
  return mallNames[channal as Channel] ?? '优选';
}

/** The platform keys of the super search: Taobao with Tmall, JD, Pinduoduo. */
export const platformKeys = { tao: taobaoFamily, jd: [channels.jd], pdd: [channels.pinduoduo] } as const satisfies Record<string, readonly Channel[]>;

/** The channels a platform key names; undefined (every platform) for an empty or unknown key. */
export function channelsOfPlatformKey(key: string): readonly Channel[] | undefined {
  return Object.hasOwn(platformKeys, key) ? platformKeys[key as keyof typeof platformKeys] : undefined;
}
