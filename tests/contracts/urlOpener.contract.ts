import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UrlOpenerPort } from '../../app/platform';

export interface UrlOpenerSubject {
  urlOpener: UrlOpenerPort;
  /** An address no application of this phone handles. */
  unhandledUrl: string;
  /** Whether the phone shows what the address opened (a page, a mail to write). */
  wasOpened(url: string): boolean;
  dispose?(): Promise<void> | void;
}

export function urlOpenerContract(make: () => Promise<UrlOpenerSubject> | UrlOpenerSubject) {
  describe('URL opener', () => {
    let subject: UrlOpenerSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(() => subject.dispose?.());

    it('opens web pages and mail addresses', async () => {
      for (const url of ['https://www.example.test/kit', 'mailto:support@velvane.test?subject=Help']) {
        expect(await subject.urlOpener.canOpenURL(url)).toBe(true);
        await subject.urlOpener.openURL(url);
        expect(subject.wasOpened(url)).toBe(true);
      }
    });

    it('fails to open an address no application handles, and says so beforehand', async () => {
      expect(await subject.urlOpener.canOpenURL(subject.unhandledUrl)).toBe(false);
      await expect(subject.urlOpener.openURL(subject.unhandledUrl)).rejects.toThrow();
      expect(subject.wasOpened(subject.unhandledUrl)).toBe(false);
    });
  });
}
