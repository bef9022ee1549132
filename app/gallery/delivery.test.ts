/*
 * Checks how bought photos reach the device: naming the cache file and the saved file, fetching
 * and validating the encrypted copy, decrypting it, and falling back to a download of the plain
 * photo. Each case builds its own services with a simulated file system and an HTTP port that
 * answers from a table, then compares the files, requests, scans and logs left behind. The names
 * of saved files tell the two routes apart, since a decrypted photo is named after its cache file
 * and a downloaded one after its address. The services are disposed after each case.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, TEST_FOLDERS, type TestServices } from '../../hosts/test';
import { encryptBuffer, newEncryptionKey } from '../../service/develop/crypto';
import type { OperatingSystem } from '../platform';
import {
  cacheExtension,
  decryptImagesToDevice,
  decryptedFileName,
  decryptImage,
  deleteCache,
  downloadImage,
  encryptedCacheFile,
  fileNameFromUrl,
  galleryFolder,
  saveImagesToDevice,
  validateEncryptedImage,
} from './delivery';

/**
 * Computes the expected cache names apart from the code under test, from the full address with its
 * query.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * Ends with a slash, so on its own it is an address with an empty last segment, which one of the
 * naming cases uses.
 */
const BASE = 'https://storage.velvane.test/storage/0a1b/original/';
const FOLDER = `${TEST_FOLDERS.pictures}/Velvane`;

/**
 * Holds only the services of the latest setup call, so a case that called setup twice would leave
 * the first ones undisposed.
 */
let current: TestServices | undefined;
afterEach(async () => {
  await current?.dispose();
  current = undefined;
});

/** Services whose HTTP port answers the given addresses with the given bodies (status 200 unless set). */
function setup(
  os: OperatingSystem = 'android',
  answers: Record<string, Buffer | { status: number; body: Buffer }> = {},
  applicationName?: string,
) {
  const t = createTestServices({ os, device: applicationName ? { applicationName } : {} });
  current = t;
  t.controls.http.intercept(
    () => true,
    (request) => {
      const answer = answers[request.url];
      // An address missing from the table gets a 404. A case that passes no answers therefore
      // fails on an unexpected download rather than passing by accident.
      if (!answer) return new Response('not found', { status: 404 });
      const { status, body } = Buffer.isBuffer(answer) ? { status: 200, body: answer } : answer;
      return new Response(new Uint8Array(body), { status });
    },
  );
  return t;
}

/** A bought photo whose encrypted copy is cached, with its plain bytes and the answers serving both. */
function boughtPhoto(n: number, options: { cached?: boolean; key?: string } = {}) {
  // The number is part of the bytes, so a photo saved under another one's name shows up in the
  // comparison.
  const plain = Buffer.from(`developed photo ${n} `.repeat(20));
  // The copy is encrypted with this key in every case. An options.key replaces only the key
  // recorded on the photo, which gives a copy that its own photo cannot open.
  const key = newEncryptionKey();
  const url = `${BASE}photo${n}.jpg`;
  const encryptedUrl = `${url}.enc`;
  // Has to match the name that encryptedCacheFile derives from the encrypted address: its MD5
  // followed by ".jpg.enc".
  const encryptedPath = `${TEST_FOLDERS.documents}/${md5(encryptedUrl)}.jpg.enc`;
  return {
    plain,
    encrypted: encryptBuffer(plain, key),
    image: {
      internalId: `internal_${n}`,
      id: n,
      url,
      encryptedUrl,
      encryptedPath: options.cached === false ? undefined : encryptedPath,
      encryptionKey: options.key ?? key,
    },
  };
}

describe('cache file of an encrypted copy', () => {
  // The query decides how much of a double extension is kept: "photo.jpg.enc" gives ".jpg.enc",
  // but the same name followed by "?v=2" gives ".enc". Points inside the query do not count, and a
  // segment without a point takes ".jpg".
  it.each([
    ['a last segment ending in .enc before a query', `${BASE}abc.enc?sig=1`, '.enc'],
    ['a segment without a point', `${BASE}abc`, '.jpg'],
    ['two extensions and no query', `${BASE}photo.jpg.enc`, '.jpg.enc'],
    ['two extensions before a query (only the last)', `${BASE}photo.jpg.enc?v=2`, '.enc'],
    ['a point only in the query', `${BASE}abc?name=a.b`, '.jpg'],
  ])('%s', (_case, url, extension) => {
    const t = setup();
    expect(cacheExtension(url)).toBe(extension);
    expect(encryptedCacheFile(t.platform, url)).toBe(`${TEST_FOLDERS.documents}/${md5(url)}${extension}`);
  });

  it('names copies of the same file with different queries apart', () => {
    const t = setup();
    // The extension is ".enc" for both, so the difference can come only from the hash, which
    // covers the query too.
    expect(encryptedCacheFile(t.platform, `${BASE}a.enc?sig=1`)).not.toBe(
      encryptedCacheFile(t.platform, `${BASE}a.enc?sig=2`),
    );
  });
});

describe('names of saved files', () => {
  // Separators that are part of the path split it, while encoded ones belong to the name and turn
  // into "_": "a%2Fb.jpg" becomes "a_b.jpg". A name that is empty, "." or ".." after decoding
  // gives way to the fallback. A percent sign that cannot be decoded leaves the name as it is.
  it.each([
    ['a plain name', `${BASE}room.jpg`, 'room.jpg'],
    ['dot segments of the path', 'https://h.test/a/b/../../../x.jpg', 'x.jpg'],
    ['an encoded separator', `${BASE}a%2Fb.jpg`, 'a_b.jpg'],
    ['encoded dot segments with separators', `${BASE}..%2F..%2Fetc%2Fpasswd`, '.._.._etc_passwd'],
    ['an encoded backslash', `${BASE}..%5Cx.jpg`, '.._x.jpg'],
    ['an encoded ".."', `${BASE}%2e%2e`, 'photo_7.jpg'],
    ['an encoded "."', `${BASE}%2E`, 'photo_7.jpg'],
    ['an empty last segment', BASE, 'photo_7.jpg'],
    ['a query and a fragment', `${BASE}x.jpg?sig=a/b.png#c/d`, 'x.jpg'],
    ['a control character', `${BASE}a%00b%0A.jpg`, 'a_b_.jpg'],
    ['encoded letters', `${BASE}caf%C3%A9.jpg`, 'café.jpg'],
    ['a stray percent sign', `${BASE}100%.jpg`, '100%.jpg'],
  ])('%s', (_case, url, name) => {
    expect(fileNameFromUrl(url, 'photo_7.jpg')).toBe(name);
  });

  // One trailing ".enc" is removed, and ".jpg" is added only when no extension is left: "0a1b.enc"
  // becomes "0a1b" and then "0a1b.jpg", whereas "0a1b.enc.enc" stops at "0a1b.enc".
  it.each([
    ['the copy of a photo keeps its own extension', '/data/app/Documents/0a1b.jpg.enc', '0a1b.jpg'],
    ['a copy cached without one takes ".jpg"', '/data/app/Documents/0a1b.enc', '0a1b.jpg'],
    ['only the first ".enc" goes', '/data/app/Documents/0a1b.enc.enc', '0a1b.enc'],
    ['a stored "file://" location', 'file:///data/app/Documents/0a1b.png.enc', '0a1b.png'],
  ])('decrypted: %s', (_case, encryptedPath, name) => {
    expect(decryptedFileName(encryptedPath, 'photo_7.jpg')).toBe(name);
  });

  it('saves a download named by a hostile address inside the gallery folder', async () => {
    // Decoded, the last segment reads "../../../Documents/store.json", which would climb out of
    // the gallery folder if it were joined to it as a path.
    const url = `${BASE}..%2F..%2F..%2FDocuments%2Fstore.json`;
    const t = setup('android', { [url]: Buffer.from('photo') });
    const file = await downloadImage(t.services, { internalId: 'internal_1', id: 1, url });
    expect(file).toBe(`${FOLDER}/.._.._.._Documents_store.json`);
    // Lists the whole file system, not just the gallery folder, so a file written anywhere else
    // would fail the case.
    expect(t.controls.fileSystem.files()).toEqual([file]);
    expect(t.controls.fileSystem.scanned).toEqual([file]);
  });

  it('removes "/" from the application name of the gallery folder', () => {
    const t = setup('android', {}, 'Velvane/Pro');
    // A slash left in the name would make two nested folders out of one.
    expect(galleryFolder(t.platform)).toBe(`${TEST_FOLDERS.pictures}/VelvanePro`);
  });
});

describe('validateEncryptedImage', () => {
  const encryptedUrl = `${BASE}room.jpg.enc`;
  // The path that a download of encryptedUrl is stored under, which lets the same constant serve
  // as the recorded path and as the expected result.
  const cacheFile = `${TEST_FOLDERS.documents}/${md5(encryptedUrl)}.jpg.enc`;
  const copy = Buffer.from('encrypted copy');

  it('yields a cached copy that is there without downloading', async () => {
    // No answers are given, so a needless download would end in a 404 and reject.
    const t = setup();
    t.controls.fileSystem.put(cacheFile, copy);
    await expect(
      validateEncryptedImage(t.services, {
        internalId: 'internal_1',
        encryptedUrl,
        encryptedPath: cacheFile,
      }),
    ).resolves.toBe(cacheFile);
    expect(t.controls.fileSystem.downloads).toEqual([]);
  });

  it.each([
    ['without a cached copy', undefined],
    ['when the cached copy is gone', cacheFile],
  ])('downloads the copy again %s', async (_case, encryptedPath) => {
    // The file is absent in both rows; only the recorded path differs. Both must end at the path
    // derived from the address.
    const t = setup('android', { [encryptedUrl]: copy });
    await expect(
      validateEncryptedImage(t.services, { internalId: 'internal_1', encryptedUrl, encryptedPath }),
    ).resolves.toBe(cacheFile);
    expect(t.controls.fileSystem.bytes(cacheFile)).toEqual(copy);
    expect(t.controls.fileSystem.downloads).toEqual([
      expect.objectContaining({ fromUrl: encryptedUrl, toFile: cacheFile, background: false }),
    ]);
  });

  it('finds an iOS copy by its name after the documents folder moved', async () => {
    const t = setup('ios');
    t.controls.fileSystem.put(cacheFile, copy);
    // Only the file name agrees with the copy on disk. The folder is one that no longer exists, so
    // a lookup by the full recorded path would find nothing and start a download.
    const stale = `/var/mobile/Containers/Data/Application/OLD/Documents/${md5(encryptedUrl)}.jpg.enc`;
    await expect(
      validateEncryptedImage(t.services, { internalId: 'internal_1', encryptedUrl, encryptedPath: stale }),
    ).resolves.toBe(cacheFile);
    expect(t.controls.fileSystem.downloads).toEqual([]);
  });

  it('downloads on iOS as a background transfer and reports the end of its job', async () => {
    const t = setup('ios', { [encryptedUrl]: copy });
    await validateEncryptedImage(t.services, { internalId: 'internal_1', encryptedUrl });
    expect(t.controls.fileSystem.downloads).toEqual([expect.objectContaining({ background: true })]);
    // A background transfer has to be reported as finished once, in addition to the file being
    // there.
    expect(t.controls.fileSystem.completedJobs).toHaveLength(1);
  });

  // A status of 200 is not enough: an empty body is refused as well. With a 403 the error text in
  // the body must not end up stored as if it were the photo.
  it.each([
    ['an empty answer', { status: 200, body: Buffer.alloc(0) }, /empty file/],
    ['a refusal', { status: 403, body: Buffer.from('<Error>AccessDenied</Error>') }, /status 403/],
  ])('keeps no copy from %s and fails', async (_case, answer, message) => {
    const t = setup('android', { [encryptedUrl]: answer });
    await expect(
      validateEncryptedImage(t.services, { internalId: 'internal_1', encryptedUrl }),
    ).rejects.toThrow(message);
    expect(t.controls.fileSystem.files()).toEqual([]);
  });

  it('reports a failed existence test as an issue and fails', async () => {
    const t = setup();
    // A failed test is not the same as a missing file. It must reject with its own error instead
    // of falling through to a download.
    t.controls.fileSystem.failNext('exists', 'storage unavailable');
    await expect(
      validateEncryptedImage(t.services, {
        internalId: 'internal_1',
        encryptedUrl,
        encryptedPath: cacheFile,
      }),
    ).rejects.toThrow('storage unavailable');
    expect(t.controls.logs.remote.issues).toEqual([
      expect.objectContaining({ title: 'Could not validate cache' }),
    ]);
  });
});

describe('deleteCache', () => {
  const a = `${TEST_FOLDERS.documents}/a.enc`;
  const b = `${TEST_FOLDERS.documents}/b.enc`;

  it('completes for files that are already gone and deletes those that are there', async () => {
    const t = setup();
    t.controls.fileSystem.put(b, 'x');
    // Both a single path and a list are accepted. This first file was never put on the disk, so
    // its absence counts as done.
    await expect(deleteCache(t.services, a)).resolves.toBeUndefined();
    await expect(deleteCache(t.services, [a, b])).resolves.toBeUndefined();
    expect(t.controls.fileSystem.files()).toEqual([]);
  });

  it('fails when one deletion fails', async () => {
    const t = setup();
    t.controls.fileSystem.put(a, 'x');
    // The failure hits the first file, the only one present. The missing second file does not turn
    // the whole call into a success.
    t.controls.fileSystem.failNext('unlink', 'busy');
    await expect(deleteCache(t.services, [a, b])).rejects.toThrow('busy');
  });
});

describe('decryptImage', () => {
  // Each row takes a valid photo and spoils one thing: the recorded key, the bytes of the file, or
  // the presence of a key. All of them must surface as the same error, so callers need not tell
  // them apart.
  it.each([
    [
      'a key of another photo',
      (p: ReturnType<typeof boughtPhoto>) => ({
        ...p,
        image: { ...p.image, encryptionKey: newEncryptionKey() },
      }),
    ],
    [
      'a file that is not an encrypted copy',
      (p: ReturnType<typeof boughtPhoto>) => ({ ...p, encrypted: p.plain }),
    ],
    [
      'no key at all',
      (p: ReturnType<typeof boughtPhoto>) => ({ ...p, image: { ...p.image, encryptionKey: '' } }),
    ],
  ])('fails cleanly with %s and saves nothing', async (_case, spoil) => {
    const photo = spoil(boughtPhoto(1));
    const t = setup();
    // The copy is on disk in each row, so the rejection comes from the decryption and not from a
    // missing file.
    t.controls.fileSystem.put(photo.image.encryptedPath!, photo.encrypted);
    await expect(decryptImage(t.services, photo.image)).rejects.toThrow('Image decrypt failed');
    // Nothing may be left in the pictures folder, not even a partial result, since a file there
    // would look like a saved photo.
    expect(t.controls.fileSystem.filesUnder(TEST_FOLDERS.pictures)).toEqual([]);
    expect(t.controls.fileSystem.scanned).toEqual([]);
  });
});

describe('decryptImagesToDevice', () => {
  /** Serves each photo's plain result and puts its encrypted copy in the cache when it has one. */
  function deliver(os: OperatingSystem, photos: ReturnType<typeof boughtPhoto>[], skipCache: number[] = []) {
    // Only the plain addresses are served. An attempt to fetch an encrypted copy again would get a
    // 404.
    const t = setup(os, Object.fromEntries(photos.map((p) => [p.image.url, p.plain])));
    photos.forEach((p, index) => {
      // The skip list holds positions in the array, not photo numbers: 3 leaves out the fourth
      // photo. That photo keeps its recorded path, which then points at no file.
      if (p.image.encryptedPath && !skipCache.includes(index)) {
        t.controls.fileSystem.put(p.image.encryptedPath, p.encrypted);
      }
    });
    return t;
  }

  it.each<OperatingSystem>(['android', 'ios'])(
    'decrypts a cached copy into the gallery folder without a download (%s)',
    async (os) => {
      const photo = boughtPhoto(1);
      const t = deliver(os, [photo]);
      const result = await decryptImagesToDevice(t.services, [photo.image]);
      expect(result).toEqual({ savedImages: [photo.image], failedImages: [], decryptSuccess: true });
      // The name of the cache file without ".enc", which proves that the photo came from the copy:
      // a download would be called "photo1.jpg".
      const saved = `${FOLDER}/${md5(photo.image.encryptedUrl)}.jpg`;
      expect(t.controls.fileSystem.bytes(saved)).toEqual(photo.plain);
      expect(t.controls.fileSystem.scanned).toEqual([saved]);
      expect(t.controls.http.requests).toEqual([]);
    },
  );

  it('downloads the plain result when the key does not open the copy, and never logs the key', async () => {
    // The photo records a new key that differs from the one its copy was encrypted with.
    const photo = boughtPhoto(1, { key: newEncryptionKey() });
    const t = deliver('android', [photo]);
    const result = await decryptImagesToDevice(t.services, [photo.image]);
    expect(result.decryptSuccess).toBe(false);
    expect(result.savedImages).toEqual([photo.image]);
    expect(t.controls.imageDecrypt.calls).toEqual([expect.objectContaining({ ok: false })]);
    // The downloaded file stands alone, so the failed decryption left nothing under the name of
    // the cache file.
    expect(t.controls.fileSystem.filesUnder(FOLDER)).toEqual([`${FOLDER}/photo1.jpg`]);
    expect(t.controls.fileSystem.bytes(`${FOLDER}/photo1.jpg`)).toEqual(photo.plain);
    expect(t.controls.logs.allText()).toContain('Image decrypt failed');
    expect(t.controls.logs.allText()).not.toContain(photo.image.encryptionKey);
  });

  it('saves all five photos but reports a download when one cached copy is gone', async () => {
    const photos = [1, 2, 3, 4, 5].map((n) => boughtPhoto(n));
    const t = deliver('android', photos, [3]);
    const result = await decryptImagesToDevice(
      t.services,
      photos.map((p) => p.image),
    );
    // True only when every photo came from its copy. One download makes it false even though all
    // five photos were saved.
    expect(result.decryptSuccess).toBe(false);
    expect(result.savedImages.map((image) => image.id)).toEqual([1, 2, 3, 4, 5]);
    // One request, for the photo without its file; the other four are served from the cache.
    expect(t.controls.http.requests.map((request) => request.url)).toEqual([photos[3].image.url]);
    expect(t.controls.fileSystem.scanned).toHaveLength(5);
  });

  it('downloads a photo that has no cached copy', async () => {
    const photo = boughtPhoto(1, { cached: false });
    const t = deliver('android', [photo]);
    const result = await decryptImagesToDevice(t.services, [photo.image]);
    expect(result.decryptSuccess).toBe(false);
    expect(t.controls.fileSystem.bytes(`${FOLDER}/photo1.jpg`)).toEqual(photo.plain);
  });

  it('stops at the first photo that cannot be saved and fails with its error', async () => {
    // Only the second photo lacks a copy, so it alone depends on the network.
    const photos = [1, 2, 3].map((n) => boughtPhoto(n, { cached: n !== 2 }));
    const t = deliver('android', photos);
    // Added after the table of answers and takes precedence over it, so the second photo fails
    // although the table holds its bytes.
    t.controls.http.intercept(photos[1].image.url, () => new Response('gone', { status: 404 }));
    await expect(
      decryptImagesToDevice(
        t.services,
        photos.map((p) => p.image),
      ),
    ).rejects.toThrow(/status 404/);
    // The first was saved; the third was never tried.
    expect(t.controls.fileSystem.filesUnder(FOLDER)).toEqual([
      `${FOLDER}/${md5(photos[0].image.encryptedUrl)}.jpg`,
    ]);
    // The one call is for the first photo. The second has no copy to decrypt, and the third would
    // have added a second call had it been tried.
    expect(t.controls.imageDecrypt.calls).toHaveLength(1);
    const failures = t.controls.logs.remote.lines.filter((l) =>
      l.line.includes('Could not save image to device'),
    );
    expect(failures).toHaveLength(2);
  });

  it('counts a photo whose saved file cannot be scanned as not saved, and reports the issue', async () => {
    const photo = boughtPhoto(1, { cached: false });
    const t = deliver('android', [photo]);
    // The download itself works; only the scan after it fails. A file that the media scanner has
    // not taken in must not be reported as saved.
    t.controls.fileSystem.failNext('scanFile', 'media scanner unavailable');
    await expect(decryptImagesToDevice(t.services, [photo.image])).rejects.toThrow(
      'media scanner unavailable',
    );
    expect(t.controls.logs.remote.issues).toEqual([
      expect.objectContaining({ title: 'Could not scan image', text: expect.stringContaining('photo1.jpg') }),
    ]);
  });
});

describe('saveImagesToDevice with progress', () => {
  it('reports the count saved after each photo', async () => {
    // Without cached copies each photo goes through a download, so the files below carry the names
    // from their addresses.
    const photos = [1, 2, 3].map((n) => boughtPhoto(n, { cached: false }));
    const t = setup('android', Object.fromEntries(photos.map((p) => [p.image.url, p.plain])));
    const progress: [number, number][] = [];
    const result = await saveImagesToDevice(
      t.services,
      photos.map((p) => p.image),
      (saved, total) => progress.push([saved, total]),
    );
    // The first report comes after a photo is saved, so there is no report of zero; a caller that
    // wants to show "0/3" has to set it itself.
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(result).toEqual({ savedImages: photos.map((p) => p.image), failedImages: [] });
    for (const p of photos)
      expect(t.controls.fileSystem.bytes(`${FOLDER}/photo${p.image.id}.jpg`)).toEqual(p.plain);
  });

  it('ends at the first failure without reporting further progress', async () => {
    const photos = [1, 2, 3].map((n) => boughtPhoto(n, { cached: false }));
    // The second photo is left out of the table and so gets the 404 of setup.
    const t = setup('android', {
      [photos[0].image.url]: photos[0].plain,
      [photos[2].image.url]: photos[2].plain,
    });
    const progress: number[] = [];
    await expect(
      saveImagesToDevice(
        t.services,
        photos.map((p) => p.image),
        (saved) => progress.push(saved),
      ),
    ).rejects.toThrow(/status 404/);
    // The count stops at the last photo saved, so a caller never sees the failed one included.
    expect(progress).toEqual([1]);
    // The third photo would have been served, so the missing request shows that photos are saved
    // one after another and not in parallel.
    expect(t.controls.http.requestsTo(photos[2].image.url)).toEqual([]);
  });
});
