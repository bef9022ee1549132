// Decrypting a 10 MiB encrypted copy through the test host's ImageDecrypt, against the floor that
// `openssl speed -evp aes-256-gcm` measures for one core.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { encryptBuffer, newEncryptionKey } from '../service/develop/crypto';
import { createTestServices } from '../hosts/test/index';
import { median, sized } from './measure';

const BYTES = 10 * 2 ** 20;
const RUNS = sized(41, 3);
// The first decryptions of a process run while the allocator still maps fresh memory for each output.
const WARM_UP = sized(40, 1);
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
  const { platform, controls } = createTestServices();
  const key = newEncryptionKey();
  const input = `${platform.fileSystem.documentsPath}/copy.jpg.enc`;
  const output = `${platform.fileSystem.picturesPath}/copy.jpg`;
  controls.fileSystem.put(input, encryptBuffer(randomBytes(BYTES), key));
  const decrypt = async (): Promise<number> => {
    const start = performance.now();
    if ((await platform.imageDecrypt.decrypt(key, input, output)) === false)
      throw new Error('Decryption failed');
    return performance.now() - start;
  };
  // openssl runs right after ours, in the same minute of the machine's load, and not before:
  // starting a process makes this process's next writes to its memory fault once more.
  for (let i = 0; i < WARM_UP; i++) await decrypt();
  const ours: number[] = [];
  for (let i = 0; i < RUNS; i++) ours.push(await decrypt());
  const rates: number[] = [];
  for (let i = 0; i < sized(3, 1); i++) {
    const rate = opensslRate();
    if (rate !== null) rates.push(rate);
  }
  const time = median(ours);
  console.log(
    `ours: ${time.toFixed(2)} ms for 10 MiB (median of ${ours.length} after ${WARM_UP} to warm up, test host's ImageDecrypt)`,
  );
  if (rates.length === 0) {
    console.log('openssl: skipped (the openssl binary is not installed or printed no rate)');
    return;
  }
  const rate = median(rates);
  const floor = (BYTES / rate) * 1000;
  console.log(
    `openssl speed -evp aes-256-gcm, 16 KiB blocks, one core: ${(rate / 2 ** 20).toFixed(0)} MiB/s ` +
      `(median of ${rates.length}), ${floor.toFixed(2)} ms for 10 MiB`,
  );
  console.log(`ratio floor / ours: ${(floor / time).toFixed(2)} (goal >= ${GOAL})`);
}
