/*
 * Checks where the purchase mark lands: after `?` in a plain address, after `&` behind an existing
 * query, and ahead of a fragment, since what follows `#` is not sent to the server.
 */
import { describe, expect, it } from 'vitest';
import { boughtAddress } from './photoAddresses';

describe('the bought address of a picture', () => {
  it.each([
    [
      'a plain address',
      'https://s.test/storage/a/mobile/v-1.jpg',
      'https://s.test/storage/a/mobile/v-1.jpg?bought=1',
    ],
    [
      'an address with a query',
      'https://s.test/m/v-1.jpg?sig=ab',
      'https://s.test/m/v-1.jpg?sig=ab&bought=1',
    ],
    ['an address with a fragment', 'https://s.test/m/v-1.jpg#top', 'https://s.test/m/v-1.jpg?bought=1#top'],
  ])('keeps what %s carries', (_, url, bought) => {
    expect(boughtAddress(url)).toBe(bought);
  });
});
