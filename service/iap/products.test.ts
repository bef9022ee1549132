/*
 * Checks how a store product id is read into a photo product or a credit pack, and which ids are
 * turned away with null. Both tables use the same parser and prefix and vary the platform and the
 * id.
 */
import { describe, expect, it } from 'vitest';
import { parseProduct } from './products';

const P = 'com.tessaly.velvane.';

describe('parseProduct', () => {
  // as const keeps 'ios' and 'android' as literal types, which the platform parameter needs.
  it.each([
    ['ios', `${P}hdr`, { type: 'HDR', theme: null, count: null }],
    ['ios', `${P}orvik.hdr`, { type: 'HDR', theme: 'orvik', count: null }],
    ['android', `${P}hdr1`, { type: 'HDR', theme: null, count: 1 }],
    ['android', `${P}kestane.hdr20`, { type: 'HDR', theme: 'kestane', count: 20 }],
    ['android', `${P}credits45`, { type: 'CREDITS', theme: null, credits: 45, currency: null }],
    ['ios', `${P}credits120.CAD`, { type: 'CREDITS', theme: null, credits: 120, currency: 'CAD' }],
    ['ios', `${P}kestane.credits11.CAD`, { type: 'CREDITS', theme: 'kestane', credits: 11, currency: 'CAD' }],
    ['ios', `${P}credits11`, { type: 'CREDITS', theme: null, credits: 11, currency: null }],
  ] as const)('reads %s %s', (platform, id, expected) => {
    expect(parseProduct(P, id, platform)).toEqual(expected);
  });

  // The third column serves the test title alone. hdr01 is refused because Number gives 1, whose
  // text is not 01, and hdr21 because Android stops at 20.
  it.each([
    ['android', `${P}hdr`, 'Android photo products carry the count'],
    ['ios', `${P}hdr3`, 'iOS buys one photo product with a quantity'],
    ['android', `${P}hdr21`, 'beyond the largest Android count'],
    ['android', `${P}hdr0`, 'no photo'],
    ['android', `${P}hdr01`, 'a count with a leading zero'],
    ['android', `${P}credits12`, 'no such pack'],
    ['android', `${P}credits11.CAD`, 'currencies are iOS only'],
    ['ios', `${P}credits11.cad`, 'currency not in capitals'],
    ['ios', `com.other.hdr`, 'another prefix'],
    ['ios', `${P}hdrx`, 'trailing text'],
    ['ios', `${P}Orvik.hdr`, 'theme keys are lower case'],
  ] as const)('refuses %s %s (%s)', (platform, id, _why) => {
    expect(parseProduct(P, id, platform)).toBeNull();
  });
});
