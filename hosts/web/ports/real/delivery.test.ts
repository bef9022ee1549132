// Bought photos handed over through the share sheet: every waiting photo in one share, kept waiting
// when the person closes the sheet, and a failing share reported without losing them.
import { describe, expect, it } from 'vitest';
import { createDelivery } from './delivery';

/**
 * `answer` decides how the share sheet ends; it runs after the files are recorded, so `shared`
 * holds them even when it rejects.
 */
function sharingBrowser(answer: () => Promise<void>) {
  const shared: File[][] = [];
  const nav = {
    // True for a non-empty file list, which keeps `deliver` on its share branch; the download
    // branch would need the undefined `document`.
    canShare: (data?: ShareData) => Boolean(data?.files?.length),
    share: async (data?: ShareData) => {
      shared.push(data?.files ?? []);
      await answer();
    },
  };
  const reports: string[] = [];
  const delivery = createDelivery({
    readFile: async (path) => new Blob([`bytes of ${path}`], { type: 'image/jpeg' }),
    nav,
    document: undefined as unknown as Document,
    report: (text) => reports.push(text),
  });
  return { delivery, shared, reports };
}

/**
 * `deliver` tells a closed sheet from a failure by the error's name alone: AbortError resolves as
 * cancelled, other names are rethrown.
 */
const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));

describe('the delivery of bought photos', () => {
  it('shares every waiting photo at once, each once, and says so', async () => {
    const { delivery, shared, reports } = sharingBrowser(async () => undefined);
    delivery.add('/photos/velvane-1.jpg');
    delivery.add('/photos/velvane-2.jpg');
    delivery.add('/photos/velvane-1.jpg');
    expect(await delivery.deliver()).toEqual({ kind: 'shared', count: 2 });
    // Three adds give one share of two files: `add` ignores a path already waiting, and the order
    // of first adding is kept.
    expect(shared.map((files) => files.map((f) => [f.name, f.type]))).toEqual([
      [
        ['velvane-1.jpg', 'image/jpeg'],
        ['velvane-2.jpg', 'image/jpeg'],
      ],
    ]);
    expect(await shared[0][1].text()).toBe('bytes of /photos/velvane-2.jpg');
    expect(delivery.state().waiting).toEqual([]);
    expect(reports).toEqual(['Photos app: 2 photo(s) shared through the share sheet']);
  });

  // A null outcome marks the case where `deliver` must reject instead of resolving.
  it.each([
    ['closed by the person', abort, { kind: 'cancelled' }],
    ['refused by the browser', () => Promise.reject(new DOMException('No', 'NotAllowedError')), null],
  ])('keeps the photos waiting when the sheet is %s', async (_what, answer, outcome) => {
    const { delivery } = sharingBrowser(answer);
    delivery.add('/photos/velvane-3.jpg');
    const result = delivery.deliver();
    if (outcome) await expect(result).resolves.toEqual(outcome);
    else await expect(result).rejects.toThrow('No');
    // Holds both ways: a cancelled outcome skips the removal from `waiting`, and a rethrown error
    // leaves `deliver` before reaching it.
    expect(delivery.state().waiting).toEqual(['/photos/velvane-3.jpg']);
  });
});
