/*
 * Checks three pure helpers: the builder that completes a photo record, the group label made from
 * a time, and the column grid of the gallery. Time, locale and, where a case needs an exact id,
 * randomness are passed in, so the expected values can be written as literals. The label cases run
 * both with a fresh formatter per call and with a holder that keeps labels between calls, and both
 * ways must agree. The grid cases need only a width and an orientation.
 */
import { describe, it, expect } from 'vitest';
import { createImageObject, MAX_PLACEHOLDER_ID, MIN_PLACEHOLDER_ID, type ImageEnv } from './imageObject';
import { createGroupKeyFormats, generateGroupKey } from './groupKey';
import { getGalleryItemLayout } from './galleryLayout';
import { createTestLocale } from '../../../hosts/test';

/**
 * Months count from 0 in Date.UTC, so this is 14 July 2024, 08:45:12 UTC, and its group label ends
 * in "08 AM".
 */
const NOW = Date.UTC(2024, 6, 14, 8, 45, 12);
const utc = { locale: 'en-US', timeZone: 'UTC' };
/**
 * Overrides are spread last, so a case can replace the clock or locale as well as add `random` or
 * `theme`.
 */
const env = (fields: Partial<ImageEnv> = {}): ImageEnv => ({ now: () => NOW, locale: utc, ...fields });

describe('createImageObject', () => {
  it('fills every default', () => {
    expect(createImageObject({}, false, env({ random: () => 0 }))).toEqual({
      id: 10000000,
      internalId: 'internal_10000000',
      createdTimestamp: NOW,
      groupKey: generateGroupKey(NOW, utc),
      wideAngle: false,
      sources: [],
      previewUrl: 'data:image/jpeg;base64,',
      encryptionKey: '',
      cached: false,
      progress: 0,
      isQueued: false,
      isUploading: false,
      isProcessing: false,
      isDownloading: false,
      isError: false,
      isOffline: false,
      isPending: false,
      isSaving: false,
      isPurchased: false,
      isInCart: false,
      selected: false,
      scene: null,
    });
  });

  // The three rows fit 99,999,999 possible ids starting at 10000000. For 0.5, half of that count
  // is 49999999.5, which rounds down to 49999999 and gives 59999999. The last row uses a value
  // just under 1, as Math.random never returns 1 itself.
  it.each([
    [0, MIN_PLACEHOLDER_ID],
    [0.5, 59999999],
    [1 - Number.EPSILON, MAX_PLACEHOLDER_ID],
  ])('draws the placeholder id from random %d as %d', (random, id) => {
    const image = createImageObject({}, false, env({ random: () => random }));
    expect(image.id).toBe(id);
    expect(image.internalId).toBe(`internal_${id}`);
  });

  it('keeps random ids within their range', () => {
    for (let i = 0; i < 2000; i += 1) {
      // Passes null as the partial record and no `random`, so this also covers the builder's
      // handling of both.
      const { id } = createImageObject(null, false, env());
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(10000000);
      expect(id).toBeLessThanOrEqual(109999998);
    }
  });

  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>]>([
    [
      'takes the given id and keeps a given internalId',
      { id: 77, internalId: 'internal_5' },
      false,
      { id: 77, internalId: 'internal_5' },
    ],
    ['lets the flag win over the record', { wideAngle: false }, true, { wideAngle: true }],
    ['lets the flag win the other way', { wideAngle: true }, false, { wideAngle: false }],
    [
      'derives the group key from a given time',
      { createdTimestamp: Date.UTC(2020, 1, 3, 22, 59) },
      false,
      { createdTimestamp: Date.UTC(2020, 1, 3, 22, 59), groupKey: 'February 3, 2020 at 10 PM' },
    ],
    [
      'keeps a given group key with a given time',
      { createdTimestamp: 5, groupKey: 'mine' },
      false,
      { groupKey: 'mine' },
    ],
    [
      'replaces a given group key when the time comes from now',
      { groupKey: 'stale' },
      false,
      { createdTimestamp: NOW, groupKey: 'July 14, 2024 at 08 AM' },
    ],
    [
      'copies url into cachedUrl',
      { url: 'https://s/o.jpg' },
      false,
      { url: 'https://s/o.jpg', cachedUrl: 'https://s/o.jpg' },
    ],
    [
      'copies url over an empty cachedUrl',
      { url: 'https://s/o.jpg', cachedUrl: '' },
      false,
      { cachedUrl: 'https://s/o.jpg' },
    ],
    [
      'keeps a given cachedUrl',
      { url: 'https://s/o.jpg', cachedUrl: 'file:///c.jpg' },
      false,
      { cachedUrl: 'file:///c.jpg' },
    ],
    [
      'keeps fields it has no default for',
      { scene: 'kitchen', encryptedUrl: 'e' },
      false,
      { scene: 'kitchen', encryptedUrl: 'e' },
    ],
  ])('%s', (_name, partial, wideAngle, expected) => {
    // toMatchObject compares just the fields a row lists, so a row says nothing about the other
    // defaults.
    expect(createImageObject(partial, wideAngle, env())).toMatchObject(expected);
  });

  it('puts new photos in the cart only in the orvik edition', () => {
    expect(createImageObject({}, false, env({ theme: 'orvik' })).isInCart).toBe(true);
    expect(createImageObject({}, false, env({ theme: 'tessaly' })).isInCart).toBe(false);
  });

  it('has no cachedUrl without a url', () => {
    // toEqual treats a key holding undefined as absent, so the defaults case cannot tell the two
    // apart; this one requires the key itself to be missing.
    expect(createImageObject({}, false, env())).not.toHaveProperty('cachedUrl');
  });
});

describe('generateGroupKey', () => {
  const hour = Date.UTC(2024, 10, 3, 15, 0, 0);

  it.each([
    ['en-US', 'UTC'],
    ['fr-FR', 'Europe/Paris'],
    ['en-IN', 'Asia/Kolkata'],
  ])('is the same for every time of one local hour (%s, %s)', (locale, timeZone) => {
    const place = { locale, timeZone };
    // Kolkata is 5:30 ahead: its local hours start on the half hour in UTC.
    const start = timeZone === 'Asia/Kolkata' ? hour + 30 * 60_000 : hour;
    const key = generateGroupKey(start, place);
    // The last millisecond of the local hour must still share the label, while the first of the
    // next hour and the last of the previous one must not.
    expect(generateGroupKey(start + 59 * 60_000 + 59_999, place)).toBe(key);
    expect(generateGroupKey(new Date(start + 30 * 60_000), place)).toBe(key);
    expect(generateGroupKey(start + 60 * 60_000, place)).not.toBe(key);
    expect(generateGroupKey(start - 1, place)).not.toBe(key);
  });

  it.each([
    ['en-US', 'UTC', 'November 3, 2024 at 03 PM'],
    ['fr-FR', 'Europe/Paris', '3 novembre 2024 à 16 h'],
    ['en-US', 'America/New_York', 'November 3, 2024 at 10 AM'],
  ])('formats for the locale %s in %s', (locale, timeZone, expected) => {
    // 15:10 UTC is 16:10 in Paris. New York left summer time earlier that same day, so it is five
    // hours behind and shows 10 AM.
    expect(generateGroupKey(hour + 10 * 60_000, { locale, timeZone })).toBe(expected);
  });

  it.each([
    ['alone', undefined],
    ['with formatters kept between calls', createGroupKeyFormats()],
  ])('follows the locale port %s, also when the language changes', (_label, formats) => {
    const { locale, controls } = createTestLocale('de-DE', 'America/New_York');
    expect(generateGroupKey(hour, locale, undefined, formats)).toBe('3. November 2024 um 10 Uhr');
    // The holder keeps labels per locale and time zone, so the German text stored for this quarter
    // hour must not come back after the switch. The UTC call below checks the same for a changed
    // zone.
    controls.setLocale('en-US');
    expect(generateGroupKey(hour, locale, undefined, formats)).toBe('November 3, 2024 at 10 AM');
    expect(generateGroupKey(hour, { locale: 'en-US', timeZone: 'UTC' }, undefined, formats)).toBe(
      'November 3, 2024 at 03 PM',
    );
  });

  it.each([
    ['a zone three quarters of an hour off UTC', 'en-US', 'Asia/Kathmandu', Date.UTC(2024, 2, 9, 22)],
    ['the night a zone falls back an hour', 'fr-FR', 'America/New_York', Date.UTC(2024, 10, 3, 3)],
    ['an offset of 44 minutes 30 seconds', 'en-US', 'Africa/Monrovia', Date.UTC(1972, 0, 5, 20)],
  ])(
    'gives, with formatters kept between calls, the label of each time in %s',
    (_label, tag, timeZone, from) => {
      // In the Monrovia case the quarter from 20:30 UTC runs from 19:45:30 to just before 20:00:30
      // local time. Its two ends have different labels, so it is stored as null and each time in
      // it is formatted on its own.
      const formats = createGroupKeyFormats();
      const zone = { locale: tag, timeZone };
      // Times 2 min 29 s apart over a day, every second of the hour in reach, read out of order, each against a
      // fresh formatter.
      const times = Array.from({ length: 600 }, (_, i) => from + ((i * 7919) % 600) * 149_000);
      // 7919 and 600 share no factor, so each of the 600 steps occurs once. About six times fall
      // in each quarter hour: the first fills the slot and the later ones read it.
      const labels = times.map((time) => generateGroupKey(time, zone, undefined, formats));
      expect(labels).toEqual(times.map((time) => generateGroupKey(time, zone)));
    },
  );

  it("follows the runtime's own time zone for a port that names none", () => {
    const runtime = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: '2-digit',
    });
    // The port has no getTimeZone, so the zone is undefined and Intl falls back to the runtime's.
    // The expected text is computed because it depends on the machine.
    expect(generateGroupKey(hour, { getLocale: () => 'en-US' }, undefined, createGroupKeyFormats())).toBe(
      runtime.format(hour),
    );
  });

  it('takes now from the clock when no time is given', () => {
    expect(generateGroupKey(undefined, utc, { now: () => hour })).toBe(generateGroupKey(hour, utc));
    // Without a time, a clock is required; null and undefined count alike as no time.
    expect(() => generateGroupKey(null, utc)).toThrow(TypeError);
  });

  it('gives an empty key for a time that is not a number', () => {
    // The check comes before any formatting, since Intl throws a RangeError for NaN.
    expect(generateGroupKey(Number.NaN, utc)).toBe('');
  });
});

describe('getGalleryItemLayout', () => {
  // 767 and 768 sit on either side of the wide limit, which is inclusive. An unrecognised
  // orientation gets the portrait columns.
  it.each([
    ['portrait', 390, 2, 3],
    ['portrait', 767, 2, 3],
    ['portrait', 768, 3, 4],
    ['landscape-left', 700, 4, 4],
    ['landscape-right', 1024, 5, 5],
    ['landscape-left', 768, 5, 5],
    ['unknown', 1024, 3, 4],
  ])('%s %d wide: %d developed and %d bought columns', (orientation, width, developed, bought) => {
    const layout = getGalleryItemLayout({ width, orientation });
    expect(layout.developpedGalleryItem.columns).toBe(developed);
    expect(layout.boughtGalleryItem.columns).toBe(bought);
  });

  it('sizes items from the width, the 4-point gutter and the 3:2 ratio', () => {
    const { developpedGalleryItem, boughtGalleryItem } = getGalleryItemLayout({
      width: 400,
      orientation: 'portrait',
    });
    // 400 / 2 - 4 / 2 = 198 and 198 / 1.5 = 132; two items and one gutter fill the 400 exactly.
    expect(developpedGalleryItem).toEqual({ columns: 2, itemWidth: 198, itemHeight: 132 });
    // Three columns have two gutters, 8 points shared by three items, giving about 130.67 each.
    // The result is not a whole number, so it is compared with a tolerance.
    expect(boughtGalleryItem.itemWidth).toBeCloseTo(400 / 3 - 8 / 3, 10);
    expect(boughtGalleryItem.itemHeight).toBeCloseTo(boughtGalleryItem.itemWidth / 1.5, 10);
  });
});
