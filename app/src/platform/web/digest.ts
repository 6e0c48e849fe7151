// HMAC-SHA256 in a browser: its Web Crypto, which exists only in a secure context. A phone that opens the app at a
// plain-http LAN address gets a library digest instead, fetched on its first use, so the first screen never carries it.
import type { DigestService } from '../types';

type Hmac = (key: string, text: string) => Promise<string>;

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function subtleHmac(subtle: SubtleCrypto): Hmac {
  const encoder = new TextEncoder();
  const keys = new Map<string, Promise<CryptoKey>>();
  const keyFor = (key: string) => {
    let imported = keys.get(key);
    if (!imported) {
      imported = subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      keys.set(key, imported);
    }
    return imported;
  };
  return async (key, text) => hex(new Uint8Array(await subtle.sign('HMAC', await keyFor(key), encoder.encode(text))));
}

async function libraryHmac(): Promise<Hmac> {
  const [{ hmac }, { sha256 }, { bytesToHex, utf8ToBytes }] = await Promise.all([
    import('@noble/hashes/hmac.js'),
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  return async (key, text) => bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text)));
}

/** `subtle`: the page's Web Crypto, or null where the page may not use it. */
export function createWebDigest(subtle: SubtleCrypto | null = (window.isSecureContext && window.crypto?.subtle) || null): DigestService {
  const native = subtle ? subtleHmac(subtle) : null;
  let library: Promise<Hmac> | null = null;
  const loadLibrary = () =>
    (library ??= libraryHmac().catch((error: unknown) => {
      // A failed chunk load may succeed on the next request.
      library = null;
      throw error;
    }));
  // Web Crypto refuses an empty key, which HMAC allows.
  const engineFor = (key: string) => (native && key ? Promise.resolve(native) : loadLibrary());
  // Web Crypto may finish two digests in either order; each waits for the one before, as the requests they sign do.
  let last: Promise<unknown> = Promise.resolve();
  return {
    hmacSha256(key, text) {
      const digest = last.then(() => engineFor(key)).then((hmac) => hmac(key, text));
      last = digest.catch(() => undefined);
      return digest;
    },
  };
}
