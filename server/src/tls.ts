// The certificate and key the server speaks HTTPS with, read once at start.
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import type { TlsFiles } from './settings.js';

export interface TlsKeys {
  cert: Buffer;
  key: Buffer;
}

export function readTlsKeys({ certFile, keyFile }: TlsFiles): TlsKeys {
  // Read outside the `try` below, so an unreadable file keeps the message that names its own
  // setting.
  const keys = { cert: readSetting('BRIMBO_TLS_CERT', certFile), key: readSetting('BRIMBO_TLS_KEY', keyFile) };
  try {
    // Built only as a check and then dropped: it throws when either file cannot be parsed or the
    // key does not belong to the certificate.
    createSecureContext(keys);
  } catch (error) {
    throw new Error(`BRIMBO_TLS_CERT and BRIMBO_TLS_KEY are not a certificate and its key: ${(error as Error).message}`);
  }
  return keys;
}

function readSetting(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    throw new Error(`${name}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
}
