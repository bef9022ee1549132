/*
 * Registers the tests that an HTTP client has to pass to stand in for fetch. Answers with any
 * status resolve, while a failed connection rejects with a TypeError, so callers can tell a
 * refusal from a lost network. The contract server reports what it received, which lets the test
 * check the bodies sent.
 */
import { describe, expect, it } from 'vitest';
import type { HttpPort } from '../../app/platform';
import { checksumOf, patternBytes } from './patterns';
import { eachTest, type Disposable } from './subject';

export interface HttpSubject extends Disposable {
  http: HttpPort;
  /** Takes the phone off every network, or puts it back. */
  setOffline(offline: boolean): void | Promise<void>;
  server: string;
}

export function httpContract(make: () => Promise<HttpSubject> | HttpSubject) {
  describe('HTTP client', () => {
    const current = eachTest(make);

    it('resolves with any answer, whatever its status, with its headers and body', async () => {
      const missing = await current().http(`${current().server}status/404`);
      expect(missing.status).toBe(404);
      expect(await missing.text()).toBe('status 404');
      // A HEAD answer has no body, so the size can be learned from the header alone.
      const head = await current().http(`${current().server}bytes/1234`, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBe('1234');
    });

    it('sends multipart forms with their own boundary and form-encoded bodies', async () => {
      const form = new FormData();
      const data = patternBytes(5000);
      form.append('sources[0]', new Blob([data as BlobPart]), 'a.jpg');
      form.append('note', 'hello');
      const answer = await (
        await current().http(`${current().server}upload`, { method: 'POST', body: form })
      ).json();
      // Size and checksum together show that the file arrived unchanged; "hello" counts as 5
      // bytes. The order of the fields matters too.
      expect(answer.fields).toEqual([
        { name: 'sources[0]', filename: 'a.jpg', size: 5000, checksum: checksumOf(data) },
        { name: 'note', size: 5, checksum: checksumOf(new TextEncoder().encode('hello')) },
      ]);
      const status = await current().http(`${current().server}status/201`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'password' }),
      });
      expect(status.status).toBe(201);
    });

    it('rejects with a TypeError when no connection can be made, as a lost network does', async () => {
      await expect(
        current().http('http://127.0.0.1:9/robots.txt', { method: 'HEAD' }),
      ).rejects.toBeInstanceOf(TypeError);
      // Going offline must fail even for a server that is running; the last request shows that the
      // client recovers once the network is back.
      await current().setOffline(true);
      await expect(current().http(`${current().server}bytes/1`)).rejects.toBeInstanceOf(TypeError);
      await current().setOffline(false);
      expect((await current().http(`${current().server}bytes/1`)).status).toBe(200);
    });
  });
}
