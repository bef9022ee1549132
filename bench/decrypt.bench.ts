// Decrypting a 10 MiB encrypted copy the way the application delivers a bought photo (its
// `decryptImage`, on the test host), against the floor that `openssl speed -evp aes-256-gcm`
// measures for one core: round by round, ours then openssl, with no warm-up, so that both meet the
// same load and ours pays what a delivery pays.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { encryptBuffer, newEncryptionKey } from '../service/develop/crypto';
import { createTestServices } from '../hosts/test/index';
import { decryptImage } from '../app/gallery/index';
import { median, sized } from './measure';

const BYTES = 10 * 2 ** 20;
const ROUNDS = sized(15, 2);
const GOAL = 0.5;

/** Bytes per second of AES-256-GCM on one core, from openssl's largest block size; null without openssl. */
function opensslRate(): number | null {
  const run = spawnSync('openssl', ['speed', '-evp', 'aes-256-gcm', '-seconds', '1', '-bytes', '16384'], {
    encoding: 'utf8',
  });
  const line = run.stdout?.split('\n').find((l) => /^AES-256-GCM\s/i.test(l));
  const figure = line?.trim().split(/\s+/).pop();
  if (run.status !== 0 || !figure?.endsWith('k')) return null;
  return Number(figure.slice(0, -1)) * 1000;
}

export default async function decryptBench(): Promise<void> {
  const { services, platform, controls } = createTestServices();
  const key = newEncryptionKey();
  const encryptedPath = `${platform.fileSystem.documentsPath}/copy.jpg.enc`;
  controls.fileSystem.put(encryptedPath, encryptBuffer(randomBytes(BYTES), key));
  const image = { internalId: 'bench', id: 1, encryptedPath, encryptionKey: key };
  const ours: number[] = [];
  const ratios: number[] = [];
  const rates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await decryptImage(services, image);
    const time = performance.now() - start;
    ours.push(time);
    const rate = opensslRate();
    if (rate === null) continue;
    rates.push(rate);
    ratios.push(((BYTES / rate) * 1000) / time);
  }
  const time = median(ours);
  console.log(
    `ours: ${time.toFixed(2)} ms for 10 MiB (median of ${ours.length}, no warm-up: decryptImage on the test host, ` +
      `load average ${loadavg()[0].toFixed(1)})`,
  );
  if (rates.length === 0) {
    console.log('openssl: skipped (the openssl binary is not installed or printed no rate)');
    return;
  }
  const rate = median(rates);
  console.log(
    `openssl speed -evp aes-256-gcm, 16 KiB blocks, one core: ${(rate / 2 ** 20).toFixed(0)} MiB/s ` +
      `(median of ${rates.length}, one after each of ours), ${((BYTES / rate) * 1000).toFixed(2)} ms for 10 MiB`,
  );
  const ratio = median(ratios);
  console.log(
    `ratio floor / ours, round by round: ${ratio.toFixed(2)} (goal >= ${GOAL}: ${ratio >= GOAL ? 'met' : 'NOT met'})`,
  );
  console.log(
    "the browser host's Web Crypto decryption, measured the same way in Chromium: not measured by this bench",
  );
}
