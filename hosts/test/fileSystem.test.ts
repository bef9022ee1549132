/*
 * Exercises the in-memory file system from both sides: the port the application calls, and the
 * controls with which a test plants files, reads bytes and scripts failures. The download tests
 * fetch from a local server, so status codes and bytes come from an HTTP answer. Each test builds
 * its own file system and HTTP port, and only the server is shared, started before the download
 * tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestFileSystem, TEST_FOLDERS } from './fileSystem';
import { createTestHttp } from './http';
import { startLocalServer } from './localServer';

/**
 * Holds a zero and bytes such as 0xff that are not valid UTF-8, so any detour through text would
 * alter it and fail the comparisons.
 */
const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 250, 251, 0xff, 0xd9]);

const make = () => {
  const { http, controls: httpControls } = createTestHttp();
  // Both factories return a property called controls, so the HTTP one is renamed to keep it from
  // overwriting the file system's.
  return { ...createTestFileSystem(http), httpControls };
};

describe('in-memory file system', () => {
  it('starts with the four folders, each existing and empty', async () => {
    const { fileSystem, controls } = make();
    const folders = [
      fileSystem.documentsPath,
      fileSystem.cachesPath,
      fileSystem.picturesPath,
      fileSystem.externalStoragePath,
    ];
    expect(folders).toEqual([
      TEST_FOLDERS.documents,
      TEST_FOLDERS.caches,
      TEST_FOLDERS.pictures,
      TEST_FOLDERS.externalStorage,
    ]);
    for (const folder of folders) expect(await fileSystem.exists(folder)).toBe(true);
    // Folders are kept apart from files, so the four existing folders do not appear in this list.
    expect(controls.files()).toEqual([]);
  });

  it('keeps bytes exactly through base64 and text writes', async () => {
    const { fileSystem, controls } = make();
    const path = `${fileSystem.documentsPath}/a.jpg`;
    await fileSystem.writeFile(path, photo.toString('base64'), 'base64');
    expect(await controls.readBytes(path)).toEqual(photo);
    await fileSystem.writeFile(`${fileSystem.cachesPath}/store.txt`, 'état {"a":1}', 'utf8');
    expect(controls.bytes(`${fileSystem.cachesPath}/store.txt`)?.toString('utf8')).toBe('état {"a":1}');
  });

  it.each([
    [
      'a path with the file scheme',
      (fs: ReturnType<typeof make>['fileSystem']) => fs.exists(`file://${fs.documentsPath}/a.jpg`),
      /file:\/\//,
    ],
    [
      'a relative path',
      (fs: ReturnType<typeof make>['fileSystem']) => fs.exists('Documents/a.jpg'),
      /absolute/,
    ],
    [
      'a write into a missing folder',
      (fs: ReturnType<typeof make>['fileSystem']) =>
        fs.writeFile(`${fs.picturesPath}/Velvane/a.jpg`, '', 'utf8'),
      /ENOENT/,
    ],
    [
      'deleting what is not there',
      (fs: ReturnType<typeof make>['fileSystem']) => fs.unlink(`${fs.documentsPath}/gone.enc`),
      /ENOENT/,
    ],
    [
      'scanning what is not there',
      (fs: ReturnType<typeof make>['fileSystem']) => fs.scanFile(`${fs.picturesPath}/gone.jpg`),
      /ENOENT/,
    ],
  ])('refuses %s', async (_case, attempt, message) => {
    const { fileSystem } = make();
    // Errors thrown inside an operation, path checks included, come back as a rejected promise and
    // not as a synchronous throw, which is why rejects can catch them all.
    await expect(attempt(fileSystem)).rejects.toThrow(message);
  });

  it('creates folders with their parents and deletes a folder with everything inside it', async () => {
    const { fileSystem, controls } = make();
    const gallery = `${fileSystem.picturesPath}/Velvane/2026`;
    await fileSystem.mkdir(gallery);
    // Repeating mkdir is harmless: the walk up to the first known folder ends at once and adds
    // nothing.
    await fileSystem.mkdir(gallery);
    await fileSystem.writeFile(`${gallery}/a.jpg`, 'a', 'utf8');
    controls.put(`${fileSystem.documentsPath}/keep.jpg`, 'keep');
    // Removes the files under the folder, then the folder and its subfolders. Matching uses the
    // path plus a slash, so a sibling whose name merely starts the same would stay.
    await fileSystem.unlink(`${fileSystem.picturesPath}/Velvane`);
    expect(await fileSystem.exists(gallery)).toBe(false);
    expect(await fileSystem.exists(fileSystem.picturesPath)).toBe(true);
    expect(controls.files()).toEqual([`${fileSystem.documentsPath}/keep.jpg`]);
  });

  it('fails an operation on demand, once', async () => {
    const { fileSystem, controls } = make();
    controls.failNext('exists', 'disk gone');
    // The scripted failure is queued with a count of one and taken off the queue before it throws,
    // so the next call works normally.
    await expect(fileSystem.exists(fileSystem.documentsPath)).rejects.toThrow('disk gone');
    expect(await fileSystem.exists(fileSystem.documentsPath)).toBe(true);
  });
});

describe('download into the file system', () => {
  let server: Awaited<ReturnType<typeof startLocalServer>>;
  beforeAll(async () => {
    server = await startLocalServer((request) =>
      request.url === '/photo.enc'
        ? { body: photo, headers: { 'content-type': 'application/octet-stream' } }
        : { status: 404, body: 'missing' },
    );
  });
  afterAll(() => server.close());

  it('fetches the address through the HTTP port and writes the real bytes', async () => {
    const { fileSystem, controls, httpControls } = make();
    const target = `${fileSystem.documentsPath}/0cc175b9c0f1b6a831c399e269772661.enc`;
    const job = fileSystem.downloadFile({
      fromUrl: `${server.url}/photo.enc`,
      toFile: target,
      background: true,
    });
    // The job number is available at once, before the download settles.
    expect(typeof job.jobId).toBe('number');
    const result = await job.promise;
    // All 12 bytes of the photo are counted, as received and not as declared by a header.
    expect(result).toEqual({ jobId: job.jobId, statusCode: 200, bytesWritten: photo.length });
    expect(controls.bytes(target)).toEqual(photo);
    expect(httpControls.requestsTo('/photo.enc')).toHaveLength(1);
    // Only records the number; it neither waits for the job nor changes the file.
    fileSystem.completeHandlerIOS(job.jobId);
    expect(controls.completedJobs).toEqual([job.jobId]);
  });

  it('gives the status of an error answer to the caller', async () => {
    const { fileSystem } = make();
    const { statusCode } = await fileSystem.downloadFile({
      fromUrl: `${server.url}/nothing`,
      toFile: `${fileSystem.documentsPath}/x`,
    }).promise;
    // An error status does not reject, and the 7 bytes of "missing" are written to the target all
    // the same. Callers must check statusCode before using the file.
    expect(statusCode).toBe(404);
  });

  it('rejects when the network fails or the target folder is missing', async () => {
    const { fileSystem, httpControls } = make();
    // Affects the HTTP port, not the file system: the request itself fails, so nothing is written.
    httpControls.failNext();
    await expect(
      fileSystem.downloadFile({ fromUrl: `${server.url}/photo.enc`, toFile: `${fileSystem.documentsPath}/x` })
        .promise,
    ).rejects.toThrow(TypeError);
    // The parent folder is checked before the request goes out, so this rejects without using the
    // network.
    await expect(
      fileSystem.downloadFile({
        fromUrl: `${server.url}/photo.enc`,
        toFile: `${fileSystem.picturesPath}/Velvane/x.jpg`,
      }).promise,
    ).rejects.toThrow(/ENOENT/);
  });
});
