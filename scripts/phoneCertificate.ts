// The HTTPS certificate of the real-phone mode: made once for the machine's names and kept in the data
// folder, so the phone's browser accepts it once and not at every start.
import { X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface PhoneCertificate {
  cert: string;
  key: string;
  /** Where both are kept. */
  folder: string;
  /** True when this start made it (the phone must accept it again). */
  made: boolean;
}

const DAY = 24 * 3600 * 1000;

/** Whether the certificate names every one of `names` and is valid for at least another day. */
function covers(pem: string, names: string[]): boolean {
  try {
    const cert = new X509Certificate(pem);
    if (new Date(cert.validTo).getTime() - Date.now() < DAY) return false;
    return names.every((name) => (isIP(name) ? cert.checkIP(name) : cert.checkHost(name)) !== undefined);
  } catch {
    return false;
  }
}

/** The kept certificate when it still names every address; else a new one for all of them. */
export async function phoneCertificate(dataDir: string, names: string[]): Promise<PhoneCertificate> {
  const folder = join(dataDir, 'phone-tls');
  const certPath = join(folder, 'cert.pem');
  const keyPath = join(folder, 'key.pem');
  if (existsSync(certPath) && existsSync(keyPath)) {
    const [cert, key] = await Promise.all([readFile(certPath, 'utf8'), readFile(keyPath, 'utf8')]);
    if (covers(cert, names)) return { cert, key, folder, made: false };
  }
  const notBeforeDate = new Date(Date.now() - DAY);
  const pems = await generate([{ name: 'commonName', value: 'Velvane on this machine' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    // Phones refuse server certificates valid for more than about a year.
    notAfterDate: new Date(notBeforeDate.getTime() + 397 * DAY),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name },
        ),
      },
    ],
  });
  await mkdir(folder, { recursive: true });
  await writeFile(keyPath, pems.private, { mode: 0o600 });
  await chmod(keyPath, 0o600);
  await writeFile(certPath, pems.cert);
  return { cert: pems.cert, key: pems.private, folder, made: true };
}
