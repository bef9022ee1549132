/*
 * Checks that building the services turns the `THEME` setting and the phone's locale into an
 * edition and a message catalogue, and that a theme key without an edition throws during the
 * build.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../hosts/test';

describe('createServices', () => {
  it('stops start-up with a message naming an unknown edition', () => {
    expect(() => createTestServices({ settings: { THEME: 'nordlys' } })).toThrow(/Unknown THEME "nordlys"/);
  });

  // The region does not matter here: `fr-CA` is served by the catalogue `fr`.
  it.each([
    ['fr-CA', 'fr', 'Annuler'],
    ['en-US', 'en', 'Cancel'],
  ])('builds the edition and the catalogue of the phone language (%s)', (locale, lang, cancel) => {
    const { services } = createTestServices({ locale, settings: { THEME: 'tessaly' } });
    expect(services.theme.key).toBe('tessaly');
    expect(services.messages.lang).toBe(lang);
    expect(services.messages.t('cancel')).toBe(cancel);
  });
});
