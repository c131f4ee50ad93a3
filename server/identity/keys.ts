import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { prepareDataDir } from '../dataDir';

/** The server's signing key. The private half stays in this process; only `publicJwk` is ever published. */
export interface SigningKey {
  alg: 'RS256' | 'ES256';
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
  publicJwk: PublicJwk;
}

export interface PublicJwk {
  kty: string;
  kid: string;
  alg: string;
  use: 'sig';
  [member: string]: string;
}

export const KEY_FILE_NAME = 'identity-signing-key.pem';

/**
 * Loads the signing key: the PEM given by a setting wins; otherwise the key file in the data folder,
 * created on first start with mode 0600; without a data folder (tests) a fresh key lives in memory.
 */
export function loadSigningKey(options: { dataDir?: string; privateKeyPem?: string }): SigningKey {
  if (options.privateKeyPem?.trim()) {
    return signingKeyFromPrivate(parsePrivateKey(options.privateKeyPem));
  }
  if (!options.dataDir) {
    return signingKeyFromPrivate(generatePrivateKey());
  }
  return signingKeyFromPrivate(readOrCreateKeyFile(path.join(options.dataDir, KEY_FILE_NAME)));
}

function generatePrivateKey(): KeyObject {
  return crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
}

function parsePrivateKey(pem: string): KeyObject {
  // Settings often carry a PEM on one line with literal "\n" sequences.
  const text = pem.includes('\\n') ? pem.replace(/\\n/g, '\n') : pem;
  try {
    return crypto.createPrivateKey(text);
  } catch {
    // The parser's message can quote key material: never pass it on.
    throw new Error('The identity signing key setting is not a readable PKCS#8 PEM private key.');
  }
}

function readOrCreateKeyFile(file: string): KeyObject {
  prepareDataDir(path.dirname(file));
  if (!fs.existsSync(file)) {
    const pem = generatePrivateKey().export({ format: 'pem', type: 'pkcs8' }).toString();
    try {
      fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process created it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  // Keep the file private even when it was copied in with looser rights.
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return parsePrivateKey(fs.readFileSync(file, 'utf8'));
}

function signingKeyFromPrivate(privateKey: KeyObject): SigningKey {
  if (privateKey.type !== 'private') throw new Error('The identity signing key must be a private key.');
  const alg = algorithmOf(privateKey);
  const publicKey = crypto.createPublicKey(privateKey);
  const jwk = publicKey.export({ format: 'jwk' }) as Record<string, string>;
  const kid = jwkThumbprint(jwk);
  return { alg, kid, privateKey, publicKey, publicJwk: { ...jwk, kty: jwk.kty, kid, alg, use: 'sig' } };
}

function algorithmOf(key: KeyObject): SigningKey['alg'] {
  const details = key.asymmetricKeyDetails;
  if (key.asymmetricKeyType === 'ec' && details?.namedCurve === 'prime256v1') return 'ES256';
  if (key.asymmetricKeyType === 'rsa' && (details?.modulusLength ?? 0) >= 2048) return 'RS256';
  throw new Error('The identity signing key must be an EC P-256 key or an RSA key of at least 2048 bits.');
}

/** RFC 7638 thumbprint: the key id stays the same for the same key across restarts. */
function jwkThumbprint(jwk: Record<string, string>): string {
  const members = jwk.kty === 'EC' ? ['crv', 'kty', 'x', 'y'] : ['e', 'kty', 'n'];
  const canonical = JSON.stringify(Object.fromEntries(members.map((name) => [name, jwk[name]])));
  return crypto.createHash('sha256').update(canonical).digest('base64url');
}
