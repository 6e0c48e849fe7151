// Request signing: a lowercase hex HMAC-SHA256 of the authorization text, keyed with the appkey.
// A library digest, because the browser's own crypto is missing on plain-http addresses.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export interface SigningIdentity {
  appid: string;
  appkey: string;
}

export function authorizationText(identity: SigningIdentity, token: string, deviceId: string): string {
  return `appid=${identity.appid}&appkey=${identity.appkey}&safety=${token}&uuid=${deviceId}`;
}

export function digest(appkey: string, text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(appkey), utf8ToBytes(text)));
}
