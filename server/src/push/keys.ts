// The server's VAPID key pair (RFC 8292): browsers subscribe with the public key, and push services accept only pushes
// signed with its private key.
import { createECDH } from 'node:crypto';

/** The uncompressed P-256 public key (65 bytes, base64url) of a private key; throws when the bytes are no such key. */
export function vapidPublicKeyOf(privateKey: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
  return ecdh.getPublicKey().toString('base64url');
}
