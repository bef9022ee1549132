import type { OperatingSystem } from '../../../app/platform';
import type { FileUrls } from './fileUrls';
import { pathSegments, type PhoneFolders } from './phoneFiles';

/** What a picture's address names on this phone. */
export type PictureAddress =
  | { kind: 'web' }
  | { kind: 'file'; path: string }
  /** An address the phone's image views cannot draw; they report the error. */
  | { kind: 'unreadable'; error: string };

/** The phone's files as its image views reach them. */
export interface PhoneSources {
  addressOf(uri: string): PictureAddress;
  urls: FileUrls;
  /** Told when a picture names an address the phone cannot draw: a mistake a phone shows only as a blank. */
  refused?(error: string): void;
}

/**
 * How the phone's image views read an address: "file://" names a file of the phone on both systems; iOS also
 * takes a bare absolute path as a file, where Android, wanting a scheme, draws nothing. Any other address
 * (the build's own pictures, data:, http) is the browser's.
 */
export function phoneSources(
  os: OperatingSystem,
  folders: PhoneFolders,
  urls: FileUrls,
  refused?: (error: string) => void,
): PhoneSources {
  // A bare path into the phone's own file system, not one of the build's (which live under /assets).
  const tops = new Set(Object.values(folders).map((folder) => pathSegments(folder)[0]));
  return {
    urls,
    ...(refused ? { refused } : {}),
    addressOf(uri) {
      if (/^file:/i.test(uri)) {
        try {
          const url = new URL(uri);
          if (url.host !== '' && url.host !== 'localhost')
            return { kind: 'unreadable', error: `Not a file of this phone: ${uri}` };
          return { kind: 'file', path: decodeURIComponent(url.pathname) };
        } catch {
          return { kind: 'unreadable', error: `Unreadable file address: ${uri}` };
        }
      }
      if (!uri.startsWith('/') || uri.startsWith('//') || !tops.has(uri.split('/')[1]))
        return { kind: 'web' };
      return os === 'ios'
        ? { kind: 'file', path: uri }
        : { kind: 'unreadable', error: `A path without "file://" names no picture on Android: ${uri}` };
    },
  };
}
