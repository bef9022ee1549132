import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PhoneSources } from './phoneSources';

/** Where a view's address stands. */
export type PhoneFileShown =
  /** Not a phone file: the browser takes the address as it is. */
  | { kind: 'web' }
  /** A phone file: its object URL, null while it is read or when it cannot be. */
  | { kind: 'file'; url: string | null };

export interface PhoneFileEvents {
  /** The reading of a phone file began. */
  started?(): void;
  /** The address names no file that can be read. */
  failed?(error: string): void;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Reads the phone file an address names, holding its object URL while the view shows it. */
export function usePhoneFile(
  sources: PhoneSources | null,
  uri: string | null,
  events: PhoneFileEvents = {},
): PhoneFileShown {
  const told = useRef(events);
  useLayoutEffect(() => {
    told.current = events;
  });
  const [read, setRead] = useState<{ sources: PhoneSources; uri: string; url: string | null } | null>(null);
  const place = sources && uri !== null ? sources.addressOf(uri) : null;

  useEffect(() => {
    const at = sources && uri !== null ? sources.addressOf(uri) : null;
    if (!sources || uri === null || !at || at.kind === 'web') return;
    told.current.started?.();
    let live = true;
    const fail = (error: string) => {
      if (!live) return;
      setRead({ sources, uri, url: null });
      told.current.failed?.(error);
    };
    if (at.kind === 'unreadable') {
      sources.refused?.(at.error);
      fail(at.error);
      return;
    }
    const lease = sources.urls.open(at.path);
    lease.url.then(
      (url) => live && setRead({ sources, uri, url }),
      (error: unknown) => fail(textOf(error)),
    );
    return () => {
      live = false;
      lease.release();
    };
  }, [sources, uri]);

  if (!sources || !place || place.kind === 'web') return { kind: 'web' };
  if (read?.sources === sources && read.uri === uri) return { kind: 'file', url: read.url };
  return { kind: 'file', url: place.kind === 'file' ? sources.urls.peek(place.path) : null };
}
