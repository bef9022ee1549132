/*
 * Checks the pure helpers behind the credits screen: which packs are offered, what is read from
 * their texts, and how savings and prices are worded. Test services supply the phone's system, the
 * edition and the product prefix.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../../hosts/test';
import type { ProductRecord } from '../../types';
import { creditPackIds, packCredits, packName, percentText, savingsPercent, singlePriceText } from './packs';

const PREFIX = 'com.tessaly.velvane.';
/**
 * The description is empty, so these records suit the price tests but not packName.
 */
const record = (id: string, price: number, currency = 'CAD'): ProductRecord => ({
  id,
  price,
  currency,
  title: id,
  priceString: String(price),
  description: '',
});

function services(os: 'ios' | 'android', theme = 'tessaly') {
  return createTestServices({ os, settings: { PRODUCT_PREFIX: PREFIX, THEME: theme } }).services;
}

describe('credit packs', () => {
  // A currency that is not offered, or none at all, falls back to CAD; the kestane edition stays
  // on CAD even for USD. Android identifiers carry no currency and are not filtered.
  it.each([
    ['ios', 'tessaly', 'USD', ['credits11.USD', 'credits45.USD', 'credits120.USD']],
    ['ios', 'tessaly', 'GBP', ['credits11.CAD', 'credits45.CAD', 'credits120.CAD']],
    ['ios', 'tessaly', undefined, ['credits11.CAD', 'credits45.CAD', 'credits120.CAD']],
    ['ios', 'kestane', 'USD', ['kestane.credits11.CAD', 'kestane.credits45.CAD', 'kestane.credits120.CAD']],
    ['android', 'tessaly', 'EUR', ['credits11', 'credits45', 'credits120']],
  ] as const)('on %s in %s with the store in %s lists %j', (os, theme, currency, ids) => {
    expect(creditPackIds(services(os, theme), currency)).toEqual(ids.map((id) => PREFIX + id));
  });

  // The label is the first run of non-digits, wherever it stands: "Pack of 11 credits" gives "Pack
  // of", not "credits".
  it('reads the pack size from the identifier and the name from the description', () => {
    expect(packCredits(`${PREFIX}credits120.EUR`)).toBe(120);
    expect(packName('45 Credits')).toEqual({ count: '45', label: 'Credits' });
    expect(packName('Pack of 11 credits')).toEqual({ count: '11', label: 'Pack of' });
  });

  // The last case pins the rounding: 11 / (11 / 1.125) = 1.125, a saving of 12.5 percent, which
  // must become 13.
  it.each([
    ['a 1.99 photo and 45 credits at 59.99', 1.99, `${PREFIX}credits45`, 59.99, 49],
    ['no photo product (0.99 is assumed)', undefined, `${PREFIX}credits45.USD`, 39.99, 11],
    ['a saving of exactly one half percent', 1, `${PREFIX}credits11`, 11 / 1.125, 13],
  ] as const)('saves the right percentage with %s', (_case, single, id, price, percent) => {
    const one = single === undefined ? undefined : record(`${PREFIX}hdr1`, single);
    expect(savingsPercent(record(id, price), one)).toBe(percent);
  });

  it('quotes the unit price of one photo, or 0.99$ when it is not loaded', () => {
    const s = services('android');
    expect(singlePriceText(s, record(`${PREFIX}hdr1`, 4.99, 'EUR'))).toBe('€4.99');
    expect(singlePriceText(s, undefined)).toBe('0.99$');
  });
});

describe('percentText', () => {
  // The French case expects a no-break space, which looks like a plain one in a failure message.
  it.each([
    ['en', 10, '10%'],
    ['fr', 10, '10\u00a0%'],
  ] as const)('in %s writes %i percent as "%s"', (lang, value, text) => {
    expect(percentText(value, lang)).toBe(text);
  });
});
