/*
 * Pins the product identifiers, their listing order and the cart limits the catalog yields for the
 * platforms and editions tried, and the type read back from an identifier. Each catalog case
 * builds its own services from an operating system and a theme, so no case depends on another. One
 * case joins both halves by typing the names the catalog builds.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../hosts/test';
import { ProductCatalog } from './productCatalog';
import { getProductType } from './types';

const PREFIX = 'com.tessaly.velvane.';

function catalog(os: 'ios' | 'android', THEME: string) {
  return createTestServices({ os, settings: { THEME, PRODUCT_PREFIX: PREFIX } }).services;
}

describe('ProductCatalog', () => {
  // The count enters the name on Android alone: 3 photos give hdr3 there but plain hdr on iOS,
  // where the quantity travels beside the product. The tessaly rows have no theme segment after
  // the prefix.
  it.each([
    ['ios', 'tessaly', 3, `${PREFIX}hdr`],
    ['android', 'tessaly', 3, `${PREFIX}hdr3`],
    ['ios', 'orvik', 7, `${PREFIX}orvik.hdr`],
    ['android', 'orvik', 20, `${PREFIX}orvik.hdr20`],
    ['android', 'kestane', 1, `${PREFIX}kestane.hdr1`],
  ] as const)('names the photo product on %s in the %s edition for %i photos', (os, theme, count, name) => {
    expect(ProductCatalog.getHDRProductName(catalog(os, theme), count)).toBe(name);
  });

  // Array equality makes the order part of the contract. On iOS currencies are the outer loop and
  // packs the inner one, so three currencies give 1 + 3 × 3 = 10 names, and kestane with CAD alone
  // gives 4. Android lists 20 + 3 = 23 names without a currency.
  it.each([
    [
      'ios',
      'tessaly',
      [
        'hdr',
        'credits11.CAD',
        'credits45.CAD',
        'credits120.CAD',
        'credits11.USD',
        'credits45.USD',
        'credits120.USD',
        'credits11.EUR',
        'credits45.EUR',
        'credits120.EUR',
      ].map((name) => PREFIX + name),
    ],
    [
      'ios',
      'kestane',
      ['hdr', 'credits11.CAD', 'credits45.CAD', 'credits120.CAD'].map((name) => `${PREFIX}kestane.${name}`),
    ],
    [
      'android',
      'birchmont',
      [...Array.from({ length: 20 }, (_, i) => `hdr${i + 1}`), 'credits11', 'credits45', 'credits120'].map(
        (name) => `${PREFIX}birchmont.${name}`,
      ),
    ],
    [
      'android',
      'kestane',
      [...Array.from({ length: 20 }, (_, i) => `hdr${i + 1}`), 'credits11', 'credits45', 'credits120'].map(
        (name) => `${PREFIX}kestane.${name}`,
      ),
    ],
  ] as const)('lists the products of %s in the %s edition in order', (os, theme, expected) => {
    const services = catalog(os, theme);
    expect(ProductCatalog.getAvailableProducts(services)).toEqual(expected);
    expect(ProductCatalog.getCreditsProducts(services)).toEqual(
      expected.filter((id) => id.includes('credits')),
    );
  });

  // Android's limit equals its highest listed photo product, hdr20; a larger cart would name a
  // product the catalog does not list.
  it.each([
    ['ios', 10],
    ['android', 20],
  ] as const)('allows at most the limit of %s per transaction', (os, limit) => {
    expect(ProductCatalog.maxItemInCart(catalog(os, 'tessaly'))).toBe(limit);
  });

  it('names products that the typing recognises, whatever the edition', () => {
    for (const theme of ['tessaly', 'orvik', 'kestane']) {
      for (const os of ['ios', 'android'] as const) {
        const services = catalog(os, theme);
        const types = ProductCatalog.getAvailableProducts(services).map(getProductType);
        expect(types.filter((t) => t === 'HDR')).toHaveLength(os === 'ios' ? 1 : 20);
        // A name the typing misses comes back undefined and fails here; the purchase gateway
        // refuses such a product.
        expect(types.every((t) => t === 'HDR' || t === 'CREDITS')).toBe(true);
      }
    }
  });
});

describe('getProductType', () => {
  it.each([
    [`${PREFIX}hdr`, 'HDR'],
    [`${PREFIX}hdr12`, 'HDR'],
    [`${PREFIX}orvik.hdr3`, 'HDR'],
    [`${PREFIX}credits45`, 'CREDITS'],
    [`${PREFIX}credits120.EUR`, 'CREDITS'],
    [`${PREFIX}kestane.credits11.CAD`, 'CREDITS'],
    // Without the point before it the word is part of another name.
    ['com.tessalyhdr', undefined],
    ['credits11', undefined],
    [`${PREFIX}subscription`, undefined],
    ['', undefined],
  ])('types %s as %s', (product, type) => {
    expect(getProductType(product)).toBe(type);
  });
});
