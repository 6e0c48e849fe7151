// The query of the authorisation page, checked against the one client and redirect address this server knows.
import { controlCharacterMessage, hasControlCharacter } from '../fields.js';

export interface AuthorizeRequest {
  response_type: string;
  client_id: string;
  redirect_uri: string;
  view: string;
  state: string;
}

export interface RegisteredClient {
  clientId: string;
  redirectUri: string;
}

const names = ['response_type', 'client_id', 'redirect_uri', 'view', 'state'] as const;
export const maxStateLength = 64;

export type AuthorizeCheck = { request: AuthorizeRequest } | { problem: string };

/** The request, or what is wrong with it; a repeated or non-text parameter is wrong too. */
export function checkAuthorizeRequest(source: unknown, client: RegisteredClient): AuthorizeCheck {
  const raw = (typeof source === 'object' && source !== null ? source : {}) as Record<string, unknown>;
  const request = {} as AuthorizeRequest;
  for (const name of names) {
    const value = raw[name] ?? '';
    if (typeof value !== 'string') return { problem: `参数 ${name} 格式不正确` };
    if (hasControlCharacter(value)) return { problem: controlCharacterMessage(name) };
    request[name] = value;
  }
  if (request.response_type !== 'code') return { problem: '不支持的授权类型(response_type 须为 code)' };
  if (request.client_id !== client.clientId) return { problem: '应用未登记(client_id 无效)' };
  // Exactly the registered address, so the code can never be sent anywhere else.
  if (request.redirect_uri !== client.redirectUri) return { problem: '回调地址与登记的不一致(redirect_uri 无效)' };
  if (request.state.length > maxStateLength) return { problem: '参数 state 过长' };
  return { request };
}

/** The redirect address, kept exactly as registered, with the answer's parameters added. */
export function answerAddress(redirectUri: string, answer: Record<string, string>): string {
  return `${redirectUri}${redirectUri.includes('?') ? '&' : '?'}${new URLSearchParams(answer)}`;
}
