/*
 * Follows a single photo through the service's HTTP interface: a device account captures it, a
 * user account takes it over and buys it, and the key from the purchase opens the encrypted copy
 * fetched earlier. Each step feeds the next, since the record id, the tokens, the encrypted bytes
 * and the key are all carried forward, so the steps can't be reordered. The app itself isn't run;
 * the test client sends the requests.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { renderBracket } from '../../scripts/render-bracket';
import { decryptBuffer } from '../../service/develop/crypto';
import { signReceipt } from '../../service/iap/receipts';
import { DEFAULT_CONFIG_FILE } from '../../service/settings';
import { startTestService, type HdrAnswer, type TestService } from '../../service/testing';

const config = JSON.parse(readFileSync(DEFAULT_CONFIG_FILE, 'utf8')) as Record<string, string>;
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/** HEAD every 200 ms until 200, as the app's wait does (403 means "not yet"). */
async function waitForUrl(url: string, timeoutMs = 20000) {
  // The deadline is checked after a request, so at least one is made even with a timeout of zero.
  // Statuses other than 200 and 403 throw at once instead of using up the wait.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const res = await fetch(url, { method: 'HEAD' });
    if (res.status === 200) return res;
    if (res.status !== 403) throw new Error(`waitForUrl: ${res.status}`);
    if (Date.now() > deadline) throw new Error('waitForUrl: timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('one photo from capture to the bought list', () => {
  it('goes through the device account, a user login, an Android store purchase and delivery', async () => {
    const c = t.client;
    const installationId = 'a1b2c3d4e5f6';
    // The password is exactly the part of the user name before the @, so both follow from the
    // package name and the installation id.
    const deviceUser = `${config.APP_PACKAGE}${installationId}@${config.DEVICE_ACCOUNT_DOMAIN}`;
    const devicePassword = `${config.APP_PACKAGE}${installationId}`;
    // This hash ties the photo to the phone: it is sent as the device id when the record is
    // created and again in the transfer, and the two must agree.
    const deviceToken = md5(deviceUser + devicePassword);

    // The device account, created silently by the app.
    expect((await c.createUser(deviceUser, devicePassword)).body).toMatchObject({ status: 'SUCCESS' });
    const device = String((await c.login(deviceUser, devicePassword)).body.access_token);
    const tour = await c.postMultipart(
      `api/tours/?u=${installationId}`,
      [['address', `Velvane Lite ${Date.now()}`]],
      device,
    );

    // Capture: one record, three exposures, processing.
    const created = await c.createHdr(device, {
      deviceId: deviceToken,
      tourId: String(tour.body.id),
      scene: 'kitchen',
    });
    const hdr = created.body.resource;
    for (const answer of await c.upload(
      device,
      hdr.id,
      await renderBracket({ exposures: 3, width: 320, height: 240 }),
    )) {
      expect(answer.body.status).toBe('SUCCESS');
    }
    const before = (await c.get<HdrAnswer>(`api/hdrs/${hdr.id}`, device)).body.resource;
    // Receiving all the exposures doesn't start the development; the record stays at UPLOAD until
    // the process request below.
    expect(before.process_status).toBe('UPLOAD');
    expect((await c.process(device, hdr.id)).body).toMatchObject({ status: 'SUCCESS' });
    await waitForUrl(hdr.urls.encrypted);
    // Fetched before the purchase on purpose, so that the key obtained later is tried on a copy
    // the phone would already hold.
    const encrypted = Buffer.from(await (await fetch(hdr.urls.encrypted)).arrayBuffer());

    // The photographer logs in; the phone's photos move to the account.
    const user = await c.account('photographer', 'Claire', 'Martin');
    // The request carries the user's token while the form names the device, which is how the photo
    // passes from one account to the other.
    const transfer = await c.postMultipart(
      `api/hdrs/transfer?u=${installationId}`,
      [
        ['device_id', deviceToken],
        ['hdr[]', String(hdr.id)],
      ],
      user.token,
    );
    expect(transfer.body).toMatchObject({ status: 'SUCCESS' });

    // Android store purchase of one photo.
    const product = `${config.PRODUCT_PREFIX}hdr1`;
    const preflight = await c.postMultipart(
      `api/iap/preflight?u=${installationId}`,
      [
        ['platform', 'android'],
        ['product_id', product],
        ['payment_method', 'iap'],
        ['hdr[]', String(hdr.id)],
      ],
      user.token,
    );
    expect(preflight.body).toMatchObject({ status: 'SUCCESS' });
    // The receipt is signed with the configured store key, and its package and product repeat the
    // values sent to validate. The time in the transaction id keeps it different between runs.
    const purchaseToken = signReceipt(config.STORE_PRIVATE_KEY, {
      v: 1,
      platform: 'android',
      package: config.APP_PACKAGE,
      productId: product,
      quantity: 1,
      transactionId: `GPA.1234-${Date.now()}`,
      purchaseTime: Date.now(),
    });
    // The answer brings the encryption key for the listed photo, which the decryption and the
    // bought list below both rely on.
    const validated = await c.postMultipart<{
      status: string;
      hdrs: { id: number; encryption_key: string }[];
    }>(
      `api/iap/validate?u=${installationId}`,
      [
        ['package', config.APP_PACKAGE],
        ['platform', 'android'],
        ['product_id', product],
        ['token', purchaseToken],
        ['payment_method', 'iap'],
        ['hdr[]', String(hdr.id)],
      ],
      user.token,
    );
    expect(validated.body).toMatchObject({ status: 'SUCCESS', hdrs: [{ id: hdr.id }] });

    // Delivery: the cached copy opens with the key and is the clean photo now served.
    const photo = decryptBuffer(encrypted, validated.body.hdrs[0].encryption_key);
    const clean = Buffer.from(await (await fetch(hdr.urls.original)).arrayBuffer());
    // Byte equality is stricter than a successful decryption: the opened copy must be the very
    // file served at the original URL.
    expect(photo.equals(clean)).toBe(true);
    expect((await sharp(photo).metadata()).width).toBeGreaterThan(0);

    const bought = await c.get<
      { id: number; scene: string; encryption_key: string; urls: { original: string } }[]
    >('api/hdrs/bought?offset=0&limit=100&tour_only=1', user.token);
    // The account is new to this run, so the list must hold this one photo and nothing else, with
    // the same key that validation returned.
    expect(bought.body).toEqual([
      expect.objectContaining({
        id: hdr.id,
        scene: 'kitchen',
        encryption_key: validated.body.hdrs[0].encryption_key,
      }),
    ]);
    expect(bought.body[0].urls.original).toBe(hdr.urls.original);
    // The device account no longer sees the photo.
    expect((await c.get(`api/hdrs/${hdr.id}`, device)).body).toMatchObject({ status: 'ERROR' });
  });
});
