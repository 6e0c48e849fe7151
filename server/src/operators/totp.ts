// Authenticator codes (RFC 6238: six digits, 30-second steps, SHA-1, as every authenticator app reads them).
import { Secret, TOTP } from 'otpauth';

export const totpPeriodSeconds = 30;
const issuer = 'Brimbo 控制台';

function totpOf(secret: string, name = ''): TOTP {
  return new TOTP({ issuer, label: name, algorithm: 'SHA1', digits: 6, period: totpPeriodSeconds, secret: Secret.fromBase32(secret) });
}

/** 160 random bits, as RFC 4226 recommends, in base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address an authenticator app reads from the QR code. */
export function totpUri(secret: string, name: string): string {
  return totpOf(secret, name).toString();
}

export function totpStepAt(at: number): number {
  return Math.floor(at / 1000 / totpPeriodSeconds);
}

/**
 * The time step a code belongs to, or null when it is not right now; a code of the step before or after counts too,
 * for a phone whose clock is a little off.
 */
export function stepOfCode(secret: string, code: string, at: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(secret).validate({ token: code, timestamp: at, window: 1 });
  return delta === null ? null : totpStepAt(at) + delta;
}

/** The code of a time; tests and the journeys compute what an authenticator app would show. */
export function totpCodeAt(secret: string, at: number): string {
  return totpOf(secret).generate({ timestamp: at });
}
