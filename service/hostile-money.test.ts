// Requests that try to get photos or credits they should not: colliding proofs, replays, taking a
// bought photo back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderBracket } from '../scripts/render-bracket';
import { creditsProof } from './iap/routes';
import { startTestService, type Answer, type Field, type TestService } from './testing';

type Account = Awaited<ReturnType<TestService['client']['account']>>;

let t: TestService;
/**
 * Account a buys photos 1 and 2, b owns photo 12 and buys 13, and phone is the account that took
 * 13. The tests rely on these roles and on the balances that beforeAll leaves.
 */
let a: Account;
let b: Account;
let phone: Account;
const PRODUCT = 'com.tessaly.velvane.hdr';

/**
 * Buys photos with a credits proof. By default the proof is made for the same photos and the
 * caller's own name. The last two parameters let a test send a proof made for other photos or
 * another name while the request still carries the caller's token.
 */
function validateCredits(who: Account, ids: number[], proofIds = ids, proofName = who.username) {
  const fields: Field[] = [
    ['package', 'com.tessaly.velvane'],
    ['platform', 'ios'],
    ['product_id', PRODUCT],
    ['token', creditsProof(proofIds, proofName, t.settings.CREDITS_CONSTANT).receipt],
    ['payment_method', 'credits'],
    ...ids.map((id): Field => ['hdr[]', String(id)]),
  ];
  return t.client.postMultipart('api/iap/validate?u=x', fields, who.token);
}

const transfer = (who: Account, deviceId: string, ids: number[]) =>
  t.client.postMultipart(
    'api/hdrs/transfer?u=x',
    [['device_id', deviceId], ...ids.map((id): Field => ['hdr[]', String(id)])],
    who.token,
  );

/**
 * Read from the database, so the check does not rest on the answer being tested.
 */
const creditsOf = (who: Account) =>
  (
    t.server.db.prepare('SELECT credits FROM users WHERE username = ?').get(who.username) as {
      credits: number;
    }
  ).credits;
const ownerOf = (id: number) =>
  (t.server.db.prepare('SELECT user_id FROM hdrs WHERE id = ?').get(id) as { user_id: number }).user_id;
const idOf = (who: Account) =>
  (t.server.db.prepare('SELECT id FROM users WHERE username = ?').get(who.username) as { id: number }).id;

beforeAll(async () => {
  // A service of its own, so that the record ids are known: 1 and 2 written together read as 12.
  t = await startTestService({ NEW_ACCOUNT_CREDITS: 20 });
  const bracket = await renderBracket({ exposures: 3, width: 160, height: 120, seed: 4 });
  [a, b, phone] = [await t.client.account(), await t.client.account(), await t.client.account()];
  const make = async (who: Account, deviceId: string, develop: boolean) => {
    const id = (await t.client.createHdr(who.token, { deviceId })).body.resource.id;
    if (develop) {
      await t.client.upload(who.token, id, bracket);
      await t.client.process(who.token, id);
    }
    return id;
  };
  const ids: number[] = [];
  // Each creation is awaited, so ids follow the order of the calls. Account a makes 1 to 11 and
  // develops just 1 and 2; the other nine move the counter on so that b gets 12 and phone gets 13.
  for (let i = 1; i <= 11; i++) ids.push(await make(a, 'device-a', i <= 2));
  ids.push(await make(b, 'device-b', true));
  ids.push(await make(phone, 'phone-device', true));
  expect(ids.slice(0, 2).concat(ids.slice(11))).toEqual([1, 2, 12, 13]);
  // Purchases have to wait until the development queue is empty, because a photo that is not
  // developed yet is refused.
  await t.server.queue.idle();

  // Two photos cost two credits and leave a with 20 - 2 = 18, the balance that the replays below
  // must not change.
  expect((await validateCredits(a, [1, 2])).body).toMatchObject({ status: 'SUCCESS', replayed: false });
  // The photo the phone took moves to the account that buys it.
  await transfer(b, 'phone-device', [13]);
  expect((await validateCredits(b, [13])).body).toMatchObject({ status: 'SUCCESS' });
});
afterAll(() => t.close());

describe('money', () => {
  it.each<{
    label: string;
    send: () => Promise<Answer>;
    answer: Record<string, unknown>;
    check?: () => void;
  }>([
    {
      label: 'photo 12 bought with credits after photos 1 and 2 were',
      // Joined without a separator, ids 1 and 2 give the same text as photo 12 alone, so both
      // proofs name the same transaction id. replayed must still be false, since nobody has paid
      // for 12 before.
      send: () => validateCredits(b, [12]),
      answer: { status: 'SUCCESS', replayed: false, hdrs: [expect.objectContaining({ id: 12 })] },
    },
    {
      label: 'the proof of photos 1 and 2 sent again by their buyer',
      send: () => validateCredits(a, [1, 2]),
      answer: { status: 'SUCCESS', replayed: true },
      check: () => expect(creditsOf(a)).toBe(18),
    },
    {
      label: 'photos 1 and 2 named in the other order by their buyer',
      // The receipt differs this time, as its hash starts from 21 instead of 12, but the purchase
      // key sorts the ids and comes out the same as before.
      send: () => validateCredits(a, [2, 1]),
      answer: { status: 'SUCCESS', replayed: true },
      check: () => expect(creditsOf(a)).toBe(18),
    },
    {
      label: 'the proof of photos 1 and 2 sent by another account',
      // The receipt is the one a sent, now under b's token. It must not hand b the photos that a
      // paid for.
      send: () => validateCredits(b, [1, 2], [1, 2], a.username),
      answer: { status: 'ERROR', error_code: 7, status_description: 'HDR not authorized' },
    },
    {
      label: 'a transfer naming the device that took a photo another account bought',
      send: () => transfer(phone, 'phone-device', [13]),
      answer: { status: 'ERROR', status_description: 'HDR 13 not authorized' },
      check: () => expect(ownerOf(13)).toBe(idOf(b)),
    },
  ])('$label', async ({ send, answer, check }) => {
    expect((await send()).body).toMatchObject(answer);
    check?.();
  });

  // The transfer is sent again here so that the test also holds when it runs without the table
  // above.
  it('leaves the bought photo readable by its buyer only after the device tried to take it back', async () => {
    await transfer(phone, 'phone-device', [13]);
    expect((await t.client.get('api/hdrs/13', b.token)).body).toMatchObject({ status: 'SUCCESS' });
    expect((await t.client.get('api/hdrs/13', phone.token)).body).toMatchObject({
      status: 'ERROR',
      status_description: 'HDR not found',
    });
  });
});
