// Which copied texts may be sent for goods recognition: only those the server could answer for, so invite codes,
// phone numbers and private words on the clipboard never leave the phone. The shapes are the server's: a goods address
// of Taobao/Tmall, JD or Pinduoduo, this server's own shop address, or a share password between yuan signs,
// alone or inside a share text. Kept free of imports, so the server's tests can hold it to its recognisers.

/** The server takes at most this many characters, after trimming. */
export const maxGoodsTextLength = 2000;

const itemIdPattern = /^\d{5,20}$/;
const passwordPattern = /[￥¥][A-Za-z0-9]{8,16}[￥¥]/;
// Addresses end at white space, quotes, angle brackets, CJK punctuation or Chinese text, as share texts write them.
const addressPattern = /https?:\/\/[^\s"'<>\u3000-\u303f\u4e00-\u9fff\uff01-\uffef]+/gi;
const shopItemPattern = /^\d{5,20}(?:\?[^\s"'<>\u3000-\u303f\u4e00-\u9fff\uff01-\uffef]*)?/;

export interface GoodsTextOptions {
  /** The server's root ending in "/": its shop addresses `<root>shop/item/<id>` name goods too. */
  shopRoot?: string;
}

function isHostOf(hostname: string, domain: string): boolean {
  return hostname === domain || hostname.endsWith(`.${domain}`);
}

function parseAddress(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function isGoodsAddress(address: string): boolean {
  const url = parseAddress(address);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return false;
  const host = url.hostname.toLowerCase();
  const hasId = (name: string) => itemIdPattern.test(url.searchParams.get(name) ?? '');
  if (isHostOf(host, 'taobao.com') || isHostOf(host, 'tmall.com')) return hasId('id');
  if (host === 'item.jd.com' || host === 'item.m.jd.com') return itemIdPattern.test(/^\/(?:product\/)?(\d+)\.html$/.exec(url.pathname)?.[1] ?? '');
  if (isHostOf(host, 'yangkeduo.com') || isHostOf(host, 'pinduoduo.com')) return hasId('goods_id');
  return false;
}

function hasShopAddress(text: string, shopRoot: string): boolean {
  const prefix = `${shopRoot.replace(/\/+$/, '')}/shop/item/`;
  for (let at = text.indexOf(prefix); at >= 0; at = text.indexOf(prefix, at + prefix.length)) {
    if (shopItemPattern.test(text.slice(at + prefix.length))) return true;
  }
  return false;
}

/** Whether the text holds a goods address, a shop address of this server or a share password, within the server's length. */
export function isGoodsText(text: string, { shopRoot }: GoodsTextOptions = {}): boolean {
  const content = text.trim();
  if (!content || content.length > maxGoodsTextLength) return false;
  if ([...content.matchAll(addressPattern)].some(([address]) => isGoodsAddress(address))) return true;
  if (shopRoot && hasShopAddress(content, shopRoot)) return true;
  return passwordPattern.test(content);
}
