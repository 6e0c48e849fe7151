// The console's session cookie: HttpOnly, SameSite=Strict, only under /console, Secure on HTTPS; no expiry of its
// own, since the server ends an idle session.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const sessionCookie = 'brimbo_console';

export function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return '';
}

export function setSessionCookie(reply: FastifyReply, token: string, isHttps: boolean): void {
  const secure = isHttps ? '; Secure' : '';
  reply.header('set-cookie', `${sessionCookie}=${token}; Path=/console; HttpOnly; SameSite=Strict${secure}`);
}

export function clearSessionCookie(reply: FastifyReply, isHttps: boolean): void {
  const secure = isHttps ? '; Secure' : '';
  reply.header('set-cookie', `${sessionCookie}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0${secure}`);
}
