/*
 * Registers the test that a locale implementation has to pass, comparing English and French output
 * for the same date and for prices.
 */
import { describe, expect, it } from 'vitest';
import type { LocalePort } from '../../app/platform';

export function localeContract(make: (locale: 'en-US' | 'fr-FR') => LocalePort) {
  describe('locale', () => {
    it('gives its tag and formats dates and money in its language', () => {
      // Months count from 0, so 2 is March. Noon in mid-month stays in March in every time zone.
      const march = Date.UTC(2026, 2, 14, 12, 0, 0);
      const english = make('en-US');
      const french = make('fr-FR');
      expect(english.getLocale()).toBe('en-US');
      expect(french.getLocale()).toBe('fr-FR');
      expect(english.formatDate(march, { month: 'long' })).toBe('March');
      expect(french.formatDate(new Date(march), { month: 'long' })).toBe('mars');
      expect(english.formatCurrency(4.99, 'USD')).toBe('$4.99');
      // French formatting puts a no-break space before the sign; it is turned into a plain one to
      // compare.
      expect(french.formatCurrency(4.99, 'EUR').replace(/\s/g, ' ')).toBe('4,99 €');
    });
  });
}
