// The phone mode answers on the LAN, so the development secrets committed in config/development.json
// (anyone could sign store receipts or credits proofs with them) are replaced by values made for this
// machine, kept beside the certificate. A value set in the environment is used as it is.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { developmentSecretsIn, type ServiceSettings } from '../service/settings';

export interface PhoneSecrets {
  STORE_PUBLIC_KEY: string;
  API_CLIENT_SECRET: string;
  CREDITS_CONSTANT: string;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

function made(): PhoneSecrets {
  // The page sells by credits only, so nobody holds the private key of this store key.
  const { publicKey } = generateKeyPairSync('ed25519');
  const bytes = randomBytes(27);
  return {
    STORE_PUBLIC_KEY: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    API_CLIENT_SECRET: randomBytes(32).toString('hex'),
    CREDITS_CONSTANT: Array.from(bytes, (byte) => LETTERS[byte % LETTERS.length]).join(''),
  };
}

function kept(file: string): PhoneSecrets | null {
  try {
    const read = JSON.parse(readFileSync(file, 'utf8')) as Partial<PhoneSecrets>;
    const complete =
      typeof read.STORE_PUBLIC_KEY === 'string' &&
      typeof read.API_CLIENT_SECRET === 'string' &&
      typeof read.CREDITS_CONSTANT === 'string' &&
      /^[a-z0-9]{27}$/.test(read.CREDITS_CONSTANT);
    return complete ? (read as PhoneSecrets) : null;
  } catch {
    return null;
  }
}

/**
 * The settings that replace the committed development secrets still in `settings`: only those, each
 * made once for this data folder and kept (readable by its owner only).
 */
export function phoneSecrets(dataDir: string, settings: ServiceSettings): Partial<PhoneSecrets> {
  const committed = developmentSecretsIn(settings);
  if (committed.length === 0) return {};
  const folder = join(dataDir, 'phone-tls');
  const file = join(folder, 'secrets.json');
  let secrets = kept(file);
  if (!secrets) {
    secrets = made();
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  }
  const chosen = secrets;
  return Object.fromEntries(committed.map((name) => [name, chosen[name as keyof PhoneSecrets]]));
}
