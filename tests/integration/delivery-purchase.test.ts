/*
 * Checks how photos developed on a test service reach the pictures folder of a simulated phone,
 * either decrypted from a cached encrypted copy or downloaded as the clean original. The service
 * and one user account are shared, while each test makes its own phone, which is disposed of
 * afterwards. The buy helper talks to the service directly instead of going through the app's
 * purchase code, and returns the keys that the delivery functions need. Saved files are judged by
 * comparing their bytes with what the service serves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import development from '../../config/development.json';
import {
  decryptImagesToDevice,
  encryptedCacheFile,
  saveImagesToDevice,
  validateEncryptedImage,
} from '../../app/gallery/delivery';
import { createTestServices, TEST_FOLDERS, type TestServices } from '../../hosts/test';
import { renderBracket } from '../../scripts/render-bracket';
import { signReceipt } from '../../service/iap/receipts';
import { developedRecord, startTestService, type HdrResource, type TestService } from '../../service/testing';

const FOLDER = `${TEST_FOLDERS.pictures}/Velvane`;

let service: TestService;
let user: { token: string };
let phone: TestServices;

beforeAll(async () => {
  service = await startTestService();
  user = await service.client.account('photographer');
});
// The optional calls here and below keep a failed setup from being hidden behind a second error in
// the cleanup.
afterEach(() => phone?.dispose());
afterAll(() => service?.close());

/**
 * Uses the global fetch and not the phone's services, so reading the expected bytes does not add
 * to the phone's recorded downloads.
 */
async function fetchBytes(url: string): Promise<Buffer> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

/** Pays for the records through the simulated Android store and has the service validate it; gives the keys. */
async function buy(records: HdrResource[]): Promise<Map<number, string>> {
  // The number of photos is part of the product name: two records ask for the product ending in
  // hdr2.
  const product = `${development.PRODUCT_PREFIX}hdr${records.length}`;
  // One pair per photo under the same field name, which is why this is a list of pairs and not an
  // object. Preflight and validation send the same list.
  const hdrs = records.map((record): [string, string] => ['hdr[]', String(record.id)]);
  const preflight = await service.client.postMultipart(
    'api/iap/preflight?u=test-install',
    [['platform', 'android'], ['product_id', product], ['payment_method', 'iap'], ...hdrs],
    user.token,
  );
  expect(preflight.body).toMatchObject({ status: 'SUCCESS' });
  // The receipt names the same product as the preflight. Ids and time make the transaction id
  // differ between purchases: records 7 and 8 give GPA.7-8- followed by the milliseconds.
  const token = signReceipt(development.STORE_PRIVATE_KEY, {
    v: 1,
    platform: 'android',
    package: development.APP_PACKAGE,
    productId: product,
    // Android sells one product per number of photos, bought once.
    quantity: 1,
    transactionId: `GPA.${records.map((r) => r.id).join('-')}-${Date.now()}`,
    purchaseTime: Date.now(),
  });
  const validated = await service.client.postMultipart<{
    status: string;
    hdrs: { id: number; encryption_key: string }[];
  }>(
    'api/iap/validate?u=test-install',
    [
      ['package', development.APP_PACKAGE],
      ['platform', 'android'],
      ['product_id', product],
      ['token', token],
      ['payment_method', 'iap'],
      ...hdrs,
    ],
    user.token,
  );
  expect(validated.body, JSON.stringify(validated.body)).toMatchObject({ status: 'SUCCESS' });
  // Keyed by record id, so callers need not rely on the order of the answer.
  return new Map(validated.body.hdrs.map((entry) => [entry.id, entry.encryption_key]));
}

describe('delivery of a photo developed and bought on the service', () => {
  it('caches the encrypted copy, then decrypts it with the purchase key into the clean photo', async () => {
    const record = await developedRecord(
      service,
      user.token,
      await renderBracket({ exposures: 3, width: 320, height: 240 }),
    );
    phone = createTestServices({ settings: { API_URL: service.url } });
    // No encryption key yet: the encrypted copy can be cached before the photo is bought, and the
    // key is added only for the decryption below.
    const image = {
      internalId: 'internal_41',
      id: record.id,
      url: record.urls.original,
      encryptedUrl: record.urls.encrypted,
    };

    // Developed: the copy is cached under the digest of its address, as the service serves it.
    const cached = await validateEncryptedImage(phone.services, image);
    expect(cached).toBe(encryptedCacheFile(phone.platform, record.urls.encrypted));
    expect(cached).toMatch(/^\/data\/app\/Documents\/[0-9a-f]{32}\.jpg\.enc$/);
    expect(phone.controls.fileSystem.bytes(cached)).toEqual(await fetchBytes(record.urls.encrypted));
    // Asked again, the cached copy is used as it is.
    await expect(validateEncryptedImage(phone.services, { ...image, encryptedPath: cached })).resolves.toBe(
      cached,
    );
    // Two calls, one download: the second call found the file at encryptedPath.
    expect(phone.controls.fileSystem.downloads).toHaveLength(1);

    const keys = await buy([record]);
    // Counted just before the delivery, so the comparison below shows that decrypting needs no
    // network at all.
    const requestsBefore = phone.controls.http.requests.length;
    const result = await decryptImagesToDevice(phone.services, [
      { ...image, encryptedPath: cached, encryptionKey: keys.get(record.id)! },
    ]);

    expect(result.decryptSuccess).toBe(true);
    expect(phone.controls.http.requests).toHaveLength(requestsBefore);
    const [saved] = phone.controls.fileSystem.filesUnder(FOLDER);
    // The saved file keeps the digest as its name; only the folder changes and the .enc ending
    // goes.
    expect(saved).toBe(cached.replace(TEST_FOLDERS.documents, FOLDER).replace('.jpg.enc', '.jpg'));
    const photo = phone.controls.fileSystem.bytes(saved)!;
    expect(photo.equals(await fetchBytes(record.urls.original))).toBe(true);
    // Development crops the aligned frame a little.
    const { format, width } = await sharp(photo).metadata();
    expect(format).toBe('jpeg');
    // The frame was rendered 320 wide, so this allows for a crop of less than 20 pixels.
    expect(width).toBeGreaterThan(300);
    expect(phone.controls.fileSystem.scanned).toEqual([saved]);
    expect(phone.controls.logs.allText()).not.toContain(keys.get(record.id)!);
  });

  it('downloads bought photos of the account with progress, and a photo whose copy was lost', async () => {
    const bracket = await renderBracket({ exposures: 3, width: 160, height: 120, seed: 3 });
    const records = [
      await developedRecord(service, user.token, bracket),
      await developedRecord(service, user.token, bracket),
    ];
    const keys = await buy(records);
    phone = createTestServices({ settings: { API_URL: service.url } });
    // These images carry a key but no encryptedPath, so there is no cached copy to decrypt and the
    // clean photo is fetched.
    const images = records.map((record, n) => ({
      internalId: `internal_${50 + n}`,
      id: record.id,
      url: record.urls.original,
      encryptedUrl: record.urls.encrypted,
      encryptionKey: keys.get(record.id)!,
    }));

    const progress: [number, number][] = [];
    const result = await saveImagesToDevice(phone.services, images, (saved, total) =>
      progress.push([saved, total]),
    );
    expect(result.failedImages).toEqual([]);
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    for (const record of records) {
      // A downloaded photo is named after the last part of its original address, not after the
      // digest that a decrypted one keeps.
      const name = new URL(record.urls.original).pathname.split('/').pop();
      const bytes = phone.controls.fileSystem.bytes(`${FOLDER}/${name}`);
      expect(bytes?.equals(await fetchBytes(record.urls.original))).toBe(true);
    }

    // A cached copy that is gone from the phone: the clean photo is downloaded in its place.
    const lost = `${TEST_FOLDERS.documents}/0123456789abcdef0123456789abcdef.jpg.enc`;
    // The path has the usual form, but no such file was ever written on this phone.
    const delivery = await decryptImagesToDevice(phone.services, [{ ...images[0], encryptedPath: lost }]);
    // False means only that decryption did not deliver the photo. It was still saved, by download,
    // so a caller must look at savedImages as well.
    expect(delivery.decryptSuccess).toBe(false);
    expect(delivery.savedImages).toHaveLength(1);
  });
});
