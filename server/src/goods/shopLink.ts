// Purchase addresses of the simulated shop, signed so that the shop can trust the user and goods they name.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function shopLinkSignature(secret: string, itemId: string, userid: string): string {
  // The separator keeps ("12", "34") and ("1", "234") apart.
  return createHmac('sha256', secret).update(`${itemId}\n${userid}`, 'utf8').digest('hex').slice(0, 16);
}

/** `<public url>/shop/item/<item_id>?u=<userid>&s=<signature>`; `userid` is empty for a signed-out user. */
export function shopItemUrl(publicUrl: string, secret: string, itemId: string, userid: string): string {
  const query = new URLSearchParams({ u: userid, s: shopLinkSignature(secret, itemId, userid) });
  return `${publicUrl}/shop/item/${encodeURIComponent(itemId)}?${query}`;
}

export function isShopLinkSigned(secret: string, itemId: string, userid: string, signature: string): boolean {
  const expected = Buffer.from(shopLinkSignature(secret, itemId, userid), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
