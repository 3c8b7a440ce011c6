import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SigningSecrets {
  /** 128 hex digits (64 bytes) each. */
  key: string;
  salt: string;
}

const fileName = 'signing-secrets.json';

export function isSigningHex(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{128}$/.test(value);
}

/** The key and salt of the app's settings.json, when it holds valid ones. */
export function readAppSigningSecrets(appDir: string): SigningSecrets | undefined {
  try {
    const settings = JSON.parse(readFileSync(join(appDir, 'settings.json'), 'utf8'));
    const { imageSigningKey: key, imageSigningSalt: salt } = settings ?? {};
    return isSigningHex(key) && isSigningHex(salt) ? { key, salt } : undefined;
  } catch {
    return undefined;
  }
}

/** This data folder's own key and salt, made once and kept readable by the owner only. */
export function dataDirSigningSecrets(dataDir: string): SigningSecrets {
  const path = join(dataDir, fileName);
  if (existsSync(path)) {
    const stored = JSON.parse(readFileSync(path, 'utf8'));
    if (isSigningHex(stored?.key) && isSigningHex(stored?.salt))
      return { key: stored.key, salt: stored.salt };
  }
  const secrets = { key: randomBytes(64).toString('hex'), salt: randomBytes(64).toString('hex') };
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path, JSON.stringify(secrets), { mode: 0o600 });
  return secrets;
}
