// Request signing: the authorization text, whose lowercase hex HMAC-SHA256 keyed with the appkey the platform digests.

export interface SigningIdentity {
  appid: string;
  appkey: string;
}

export function authorizationText(identity: SigningIdentity, token: string, deviceId: string): string {
  return `appid=${identity.appid}&appkey=${identity.appkey}&safety=${token}&uuid=${deviceId}`;
}
