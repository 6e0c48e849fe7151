// Reads goods out of copied text: platform goods addresses and the share passwords this server issues. Text only: nothing is fetched.

export type Platform = 'taobao' | 'jd' | 'pdd';

export type GoodsReference = { kind: 'address'; platform: Platform; itemId: string } | { kind: 'password'; password: string };

const itemIdPattern = /^\d{5,20}$/;
// Full-width and half-width yuan signs both occur around a password; the letters between are the password.
const passwordPattern = /[￥¥]([A-Za-z0-9]{8,16})[￥¥]/;
// Addresses end at white space, quotes, angle brackets, CJK punctuation or Chinese text, which share texts put right after them.
const addressPattern = /https?:\/\/[^\s"'<>\u3000-\u303f\u4e00-\u9fff\uff01-\uffef]+/gi;

function isHostOf(hostname: string, domain: string): boolean {
  return hostname === domain || hostname.endsWith(`.${domain}`);
}

/** The goods an address names, or null for anything that is not a goods page of a known platform. */
function readGoodsAddress(address: string): { platform: Platform; itemId: string } | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  if (isHostOf(host, 'taobao.com') || isHostOf(host, 'tmall.com')) {
    const id = url.searchParams.get('id');
    return id && itemIdPattern.test(id) ? { platform: 'taobao', itemId: id } : null;
  }
  if (host === 'item.jd.com' || host === 'item.m.jd.com') {
    const id = /^\/(?:product\/)?(\d+)\.html$/.exec(url.pathname)?.[1];
    return id && itemIdPattern.test(id) ? { platform: 'jd', itemId: id } : null;
  }
  // Pinduoduo's phone pages (goods.html, goods2.html …) on either of its domains.
  if (isHostOf(host, 'yangkeduo.com') || isHostOf(host, 'pinduoduo.com')) {
    const id = url.searchParams.get('goods_id');
    return id && itemIdPattern.test(id) ? { platform: 'pdd', itemId: id } : null;
  }
  return null;
}

/** The first goods address in the text, else the first share password; null when there is neither. */
export function findGoodsReference(text: string): GoodsReference | null {
  for (const [address] of text.matchAll(addressPattern)) {
    const goods = readGoodsAddress(address);
    if (goods) return { kind: 'address', ...goods };
  }
  const password = passwordPattern.exec(text)?.[1];
  return password ? { kind: 'password', password } : null;
}

/** The words of the text that findGoodsReference reads its goods from, as written: the address, or the password with its signs. */
export function goodsReferenceText(text: string): string | null {
  for (const [address] of text.matchAll(addressPattern)) {
    if (readGoodsAddress(address)) return address;
  }
  return passwordPattern.exec(text)?.[0] ?? null;
}
