/*
 * Checks that an opener's forecast, canOpenURL, agrees with what openURL then does. The subject's
 * wasOpened looks at the phone itself, so a call that settles without showing anything does not
 * pass.
 */
import { describe, expect, it } from 'vitest';
import type { UrlOpenerPort } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

/**
 * A host supplies one address it is sure to refuse, because which schemes are handled differs
 * between hosts.
 */
export interface UrlOpenerSubject extends Disposable {
  urlOpener: UrlOpenerPort;
  /** An address no application of this phone handles. */
  unhandledUrl: string;
  /** Whether the phone shows what the address opened (a page, a mail to write). */
  wasOpened(url: string): boolean;
}

export function urlOpenerContract(make: () => Promise<UrlOpenerSubject> | UrlOpenerSubject) {
  describe('URL opener', () => {
    const current = eachTest(make);

    it('opens web pages and mail addresses', async () => {
      for (const url of ['https://www.example.test/kit', 'mailto:support@velvane.test?current()=Help']) {
        expect(await current().urlOpener.canOpenURL(url)).toBe(true);
        await current().urlOpener.openURL(url);
        expect(current().wasOpened(url)).toBe(true);
      }
    });

    it('fails to open an address no application handles, and says so beforehand', async () => {
      expect(await current().urlOpener.canOpenURL(current().unhandledUrl)).toBe(false);
      // The refusal must come as a rejected promise, and the failed attempt must leave nothing
      // shown.
      await expect(current().urlOpener.openURL(current().unhandledUrl)).rejects.toThrow();
      expect(current().wasOpened(current().unhandledUrl)).toBe(false);
    });
  });
}
