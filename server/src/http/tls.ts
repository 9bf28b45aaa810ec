import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Settings } from '../settings.ts';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * The certificate and key the server listens with, or undefined for plain HTTP (neither setting given). Each
 * failure names the setting and its file, never what the file holds.
 */
export function readTls(settings: Pick<Settings, 'tlsCert' | 'tlsKey'>): TlsFiles | undefined {
  const { tlsCert, tlsKey } = settings;
  if (!tlsCert && !tlsKey) return undefined;
  // Half a pair is a mistake, not a wish for plain HTTP: a phone would be served without TLS unnoticed.
  if (!tlsCert) throw new Error('TLS_KEY is set but TLS_CERT is not: give both, or neither for plain HTTP');
  if (!tlsKey) throw new Error('TLS_CERT is set but TLS_KEY is not: give both, or neither for plain HTTP');
  const cert = readPem('TLS_CERT', tlsCert);
  const key = readPem('TLS_KEY', tlsKey);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new Error(`TLS_CERT: ${tlsCert} holds no PEM certificate`);
  }
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new Error(`TLS_KEY: ${tlsKey} holds no unencrypted PEM private key`);
  }
  if (!certificate.checkPrivateKey(privateKey))
    throw new Error(`TLS_KEY: ${tlsKey} is not the key of the certificate in ${tlsCert}`);
  return { cert, key };
}

function readPem(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new Error(`${name}: cannot read ${path}${code ? ` (${code})` : ''}`);
  }
}
