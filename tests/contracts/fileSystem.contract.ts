/*
 * Registers the tests that a file system implementation has to pass: its folders, writing,
 * deleting, downloading and scanning into the media library. Tests act through the port but check
 * contents through the subject's readBytes, so a mistake in writing is not hidden by the same code
 * reading it back. Downloads come from the contract server, whose bytes follow a pattern that the
 * test can compute as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileSystemPort } from '../../app/platform';
import { patternBytes } from './patterns';
import { eachTest, type Disposable } from './subject';

export interface FileSystemSubject extends Disposable {
  fileSystem: FileSystemPort;
  /** Reads a file's bytes as a native component would; fails for a missing file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The contract server's address, ending in "/". */
  server: string;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

export function fileSystemContract(make: () => Promise<FileSystemSubject> | FileSystemSubject) {
  describe('file system', () => {
    const current = eachTest(make);
    let fs: FileSystemPort;
    let subject: FileSystemSubject;
    // Fetched before each test, so that the shortcuts fs and subject refer to the current one.
    beforeEach(() => {
      subject = current();
      fs = subject.fileSystem;
    });

    it('has its four folders, absolute and without a scheme', async () => {
      for (const folder of [fs.documentsPath, fs.cachesPath, fs.picturesPath, fs.externalStoragePath]) {
        // Starts with "/", holds no colon and so no scheme, and does not end in "/", so callers
        // can append "/name" directly.
        expect(folder).toMatch(/^\/[^:]*[^/]$/);
        expect(await fs.exists(folder)).toBe(true);
      }
    });

    it('writes texts in UTF-8 and base64, replacing what was there', async () => {
      const file = `${fs.documentsPath}/note.txt`;
      await fs.writeFile(file, 'déjà vu 🙂', 'utf8');
      expect(text(await subject.readBytes(file))).toBe('déjà vu 🙂');
      // These four bytes are not valid UTF-8, so treating them as text would damage them. They
      // also replace a 14-byte text, so any leftover of the longer content would show.
      await fs.writeFile(file, btoa(String.fromCharCode(0, 255, 10, 128)), 'base64');
      expect([...(await subject.readBytes(file))]).toEqual([0, 255, 10, 128]);
      expect(await fs.exists(file)).toBe(true);
    });

    it('needs the parent folder of a file written, and mkdir makes every missing parent', async () => {
      const deep = `${fs.documentsPath}/a/b/c/file.txt`;
      await expect(fs.writeFile(deep, 'x', 'utf8')).rejects.toThrow();
      await fs.mkdir(`${fs.documentsPath}/a/b/c`);
      // The second call must succeed although the folder exists by now, so callers need not check
      // first.
      await fs.mkdir(`${fs.documentsPath}/a/b/c`);
      await fs.writeFile(deep, 'x', 'utf8');
      expect(await fs.exists(`${fs.documentsPath}/a/b`)).toBe(true);
      expect(await fs.exists(deep)).toBe(true);
    });

    it('deletes a file, or a folder with what it holds, and fails when nothing is there', async () => {
      await fs.mkdir(`${fs.cachesPath}/old/inner`);
      await fs.writeFile(`${fs.cachesPath}/old/inner/x.jpg`, 'x', 'utf8');
      await fs.writeFile(`${fs.cachesPath}/one.txt`, '1', 'utf8');
      await fs.unlink(`${fs.cachesPath}/one.txt`);
      await fs.unlink(`${fs.cachesPath}/old`);
      expect(await fs.exists(`${fs.cachesPath}/one.txt`)).toBe(false);
      expect(await fs.exists(`${fs.cachesPath}/old/inner/x.jpg`)).toBe(false);
      // Deleting twice is an error here, unlike mkdir, so callers that do not know whether the
      // file exists must be ready for a rejection.
      await expect(fs.unlink(`${fs.cachesPath}/one.txt`)).rejects.toThrow();
      await expect(subject.readBytes(`${fs.cachesPath}/old/inner/x.jpg`)).rejects.toThrow();
    });

    it('refuses paths with the "file://" scheme', async () => {
      await expect(fs.writeFile(`file://${fs.documentsPath}/x.txt`, 'x', 'utf8')).rejects.toThrow();
      await expect(fs.exists(`file://${fs.documentsPath}`)).rejects.toThrow();
    });

    it('downloads a URL into a file byte for byte, with a job id known before the transfer ends', async () => {
      const target = `${fs.documentsPath}/download.bin`;
      const job = fs.downloadFile({ fromUrl: `${subject.server}bytes/300000`, toFile: target });
      // Read before the promise is awaited: the id has to be there while the transfer may still be
      // running.
      expect(typeof job.jobId).toBe('number');
      const result = await job.promise;
      expect(result).toEqual({ jobId: job.jobId, statusCode: 200, bytesWritten: 300000 });
      expect(await subject.readBytes(target)).toEqual(patternBytes(300000));
      const second = fs.downloadFile({
        fromUrl: `${subject.server}bytes/10`,
        toFile: `${fs.documentsPath}/b.bin`,
      });
      // Each download needs its own id, or two running transfers could not be told apart.
      expect(second.jobId).not.toBe(job.jobId);
      // Awaited so that the transfer does not outlive the test.
      await second.promise;
    });

    it('writes the body of an error answer too and reports its status; a transfer that cannot happen fails', async () => {
      const target = `${fs.cachesPath}/missing.jpg`;
      const result = await fs.downloadFile({ fromUrl: `${subject.server}status/404`, toFile: target })
        .promise;
      // An error status does not reject, and the server's error text ends up in the target file.
      // Callers must therefore check statusCode before using the file as a picture.
      expect(result.statusCode).toBe(404);
      expect(text(await subject.readBytes(target))).toBe('status 404');
      // Nothing is expected to listen on this local port, so there is no answer to report and the
      // promise has to reject.
      await expect(
        fs.downloadFile({ fromUrl: 'http://127.0.0.1:9/unreachable', toFile: `${fs.cachesPath}/never.jpg` })
          .promise,
      ).rejects.toThrow();
      // Here the server would answer, but the target's parent folder is missing; a download does
      // not create it, just as writeFile does not.
      await expect(
        fs.downloadFile({ fromUrl: `${subject.server}bytes/1`, toFile: `${fs.cachesPath}/no/folder/x` })
          .promise,
      ).rejects.toThrow();
    });

    it('scans an existing file into the media library and gives its path; a missing file fails', async () => {
      const picture = `${fs.picturesPath}/Velvane/photo.jpg`;
      await fs.mkdir(`${fs.picturesPath}/Velvane`);
      await fs.writeFile(picture, 'jpeg', 'utf8');
      expect(await fs.scanFile(picture)).toBe(picture);
      await expect(fs.scanFile(`${fs.picturesPath}/Velvane/none.jpg`)).rejects.toThrow();
    });
  });
}
