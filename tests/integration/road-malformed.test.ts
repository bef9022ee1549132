// Malformed answers along the road of a photo: the record's creation, the read before processing, the start
// of processing and the wide angle answered with what the application cannot read. The photo fails without
// keeping anything of the answer, and a retry develops it once the service answers well again.
import { describe, expect, it } from 'vitest';
import type { GalleryImage } from '../../app/core/store';
import type { RecordedRequest } from '../../hosts/test';
import { badAnswer, commonBadAnswers, type BadAnswer } from './malformed-kit';
import { flagsOf, roadSuite } from './road-harness';

const suite = roadSuite();

const pathOf = (request: RecordedRequest) => new URL(request.url).pathname;
/**
 * These matchers both replace a step's answer and count its requests. They don't overlap: GET
 * /api/hdrs/41 fits only lookup, and a POST to that same path, an exposure upload, fits none of
 * them.
 */
const AT = {
  create: (r: RecordedRequest) => r.method === 'POST' && pathOf(r).endsWith('/api/hdrs/create'),
  lookup: (r: RecordedRequest) => r.method === 'GET' && /\/api\/hdrs\/\d+$/.test(pathOf(r)),
  process: (r: RecordedRequest) => r.method === 'POST' && /\/api\/hdrs\/\d+\/process$/.test(pathOf(r)),
  wideAngle: (r: RecordedRequest) => r.method === 'POST' && pathOf(r).endsWith('/api/hdrs/wide-angle'),
};
type Step = keyof typeof AT;

const STORAGE = 'http://127.0.0.1:9/storage/0123456789abcdef0123456789abcdef';
const goodRecord = {
  id: 41,
  process_status: 'QUEUED',
  urls: {
    original: `${STORAGE}/original/velvane-41.jpg`,
    encrypted: `${STORAGE}/original/velvane-41.jpg.enc`,
  },
};
/**
 * The fields replace whole top-level values, so a case that spoils one address has to spread
 * goodRecord.urls to keep the other.
 */
const withRecord = (fields: Record<string, unknown>) => ({
  status: 'SUCCESS',
  resource: { ...goodRecord, ...fields },
});
/**
 * 2^64 is spliced in as text because a JavaScript number would be serialised rounded, as
 * 18446744073709552000. The replace relies on JSON.stringify writing "id":41 without spaces.
 */
const ids = (field = 'resource.id'): BadAnswer[] => [
  ...[true, { id: 41 }, [41], '../users'].map((id) => ({
    name: `id ${JSON.stringify(id)}`,
    json: withRecord({ id }),
    field,
  })),
  {
    name: 'id 2^64',
    body: JSON.stringify(withRecord({})).replace('"id":41', '"id":18446744073709551616'),
    field,
  },
];
const addresses: BadAnswer[] = [
  { name: 'urls.original 7', json: withRecord({ urls: { ...goodRecord.urls, original: 7 } }) },
  { name: 'urls.encrypted a list', json: withRecord({ urls: { ...goodRecord.urls, encrypted: ['x'] } }) },
  { name: 'urls a record of records', json: withRecord({ urls: { original: {}, encrypted: {} } }) },
  { name: 'urls a text', json: withRecord({ urls: 'x' }), field: 'resource.urls' },
];
/**
 * Sixty characters end inside a string, at "process_status":"QU, so the text starts like a good
 * answer but cannot be parsed.
 */
const cutShort = JSON.stringify(withRecord({})).slice(0, 60);
/**
 * Names must equal those in commonBadAnswers exactly; one that matches nothing just drops its case
 * without an error.
 */
const some = (names: string[]) => commonBadAnswers(cutShort).filter((bad) => names.includes(bad.name));

/**
 * Create and process take the full common list, lookup and wideAngle a selection. The slices for
 * wideAngle keep the ids true and { id: 41 } and the two cases that spoil a single address.
 */
const CASES: Array<BadAnswer & { step: Step }> = [
  ...[
    ...commonBadAnswers(cutShort),
    ...ids(),
    { name: 'no record', json: { status: 'SUCCESS' }, field: 'resource' },
  ].map((bad) => ({ ...bad, step: 'create' as const })),
  ...[
    ...some(['null', 'an HTML page with 200', '502']),
    ...ids(),
    { name: 'a record that is a text', json: { resource: 'x' } },
  ].map((bad) => ({ ...bad, step: 'lookup' as const })),
  ...[...commonBadAnswers(cutShort), ...ids(), ...addresses].map((bad) => ({
    ...bad,
    step: 'process' as const,
  })),
  ...[...some(['null', 'a body cut short']), ...ids().slice(0, 2), ...addresses.slice(0, 2)].map((bad) => ({
    ...bad,
    step: 'wideAngle' as const,
  })),
];

/** Ids and addresses the photo holds are the service's own kind: whole numbers, and texts of its storage. */
function expectNothingMalformed(photo: GalleryImage, serviceUrl: string) {
  for (const held of [photo, ...photo.sources]) {
    // A missing id is fine. Number.isSafeInteger also refuses 2^64, which Number.isInteger would
    // let through.
    if (held.id !== undefined && held.id !== null) expect(Number.isSafeInteger(held.id)).toBe(true);
    for (const address of [held.url, held.encryptedUrl])
      if (address !== undefined && address !== null) expect(address.startsWith(serviceUrl)).toBe(true);
  }
}

describe('a malformed answer along the road of a photo', () => {
  it.each(CASES)('at $step, $name: the photo fails cleanly and a retry develops it', async (bad) => {
    const road = await suite.start();
    // The intercept is in place before the capture, so the photo's first request to this step
    // already gets the bad answer.
    const undo = road.phone.controls.http.intercept(AT[bad.step], () => badAnswer(bad, road.service.url));
    const internalId = await road.capture({ wideAngle: bad.step === 'wideAngle' });
    // A photo that vanishes or is developed also ends the wait, so a wrong outcome shows in the
    // flags below instead of as a timeout.
    await road.until((state) => {
      const photo = state.gallery.images.find((image) => image.internalId === internalId);
      return !photo || photo.isError || photo.isDownloading;
    }, 'the photo to fail');
    expect(flagsOf(road.photo(internalId))).toEqual(['isError']);
    // Without this, a photo that failed before reaching the step would pass as well.
    expect(road.phone.controls.http.requests.filter(AT[bad.step]).length).toBeGreaterThan(0);
    expectNothingMalformed(road.photo(internalId)!, road.service.url);
    if (bad.field) expect(road.phone.controls.logs.allText()).toContain(`field: "${bad.field}"`);

    // The good answers must be back before the retry, or it would meet the same malformed one.
    undo();
    road.retry(internalId);
    await road.until(
      () => !!road.photo(internalId)?.isDownloading,
      'the retried photo to be developed',
      30000,
    );
    const photo = road.photo(internalId)!;
    expect(flagsOf(photo)).toEqual(['isDownloading']);
    expect(photo.encryptedPath).toBeTruthy();
    expectNothingMalformed(photo, road.service.url);
  });
});
