import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { OperatingSystem, PermissionKind, PermissionStatus } from '../../../app/platform';
import { observable, type Observable } from './observable';
import { phoneDatabases } from './storageNames';

export interface PhoneIdentifiers {
  /** The device's identifier; it stays while the phone exists. */
  uniqueId: string;
  /** Android's identifier of this installation of the application; a new one after the application is erased. */
  instanceId: string;
}

export interface PermissionRecord {
  status: PermissionStatus;
  /** Refusals so far; Android stops asking after the second. */
  refusals: number;
}

export interface SentMail {
  id: string;
  /** Phone time when it was sent. */
  time: number;
  recipients: string[];
  subject: string;
  body: string;
  isHTML: boolean;
  /** The attached file as it was when the mail was sent. */
  attachment?: { name: string; type: string; path: string; size: number; text: string } | { missing: string };
}

export interface MemoryContent {
  ids: PhoneIdentifiers;
  permissions: Record<PermissionKind, PermissionRecord>;
  outbox: SentMail[];
  /** Files added to the photo library, newest last. */
  library: string[];
  /** Whether a mail account is set up (without one the composer is not available). */
  mailAccount: boolean;
}

export const PERMISSION_KINDS: readonly PermissionKind[] = ['camera', 'photo', 'storage'];

const freshPermissions = (): MemoryContent['permissions'] => ({
  camera: { status: 'undetermined', refusals: 0 },
  photo: { status: 'undetermined', refusals: 0 },
  storage: { status: 'undetermined', refusals: 0 },
});

function randomHex(bytes: number): string {
  return [...crypto.getRandomValues(new Uint8Array(bytes))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

function newIdentifiers(os: OperatingSystem, uniqueId?: string): PhoneIdentifiers {
  const instanceId = randomHex(8);
  if (uniqueId) return { uniqueId, instanceId };
  return { uniqueId: os === 'ios' ? crypto.randomUUID().toUpperCase() : randomHex(8), instanceId };
}

/** What the phone remembers across reloads, read once at start and written through on each change. */
export interface PhoneMemory {
  readonly content: Observable<MemoryContent>;
  setPermission(kind: PermissionKind, record: PermissionRecord): Promise<void>;
  addMail(mail: SentMail): Promise<void>;
  clearOutbox(): Promise<void>;
  addToLibrary(path: string): Promise<void>;
  removeFromLibrary(paths: string[]): Promise<void>;
  setMailAccount(present: boolean): Promise<void>;
  /** The application is erased: a new installation identifier, permissions asked again, library and outbox kept. */
  forgetApplication(): Promise<void>;
}

export async function openPhoneMemory(os: OperatingSystem): Promise<PhoneMemory> {
  const store: UseStore = createStore(phoneDatabases(os).phone, 'memory');
  const saved = (await get<Partial<MemoryContent>>('content', store).catch(() => undefined)) ?? {};
  const content = observable<MemoryContent>({
    ids: saved.ids?.uniqueId ? saved.ids : newIdentifiers(os),
    permissions: { ...freshPermissions(), ...saved.permissions },
    outbox: saved.outbox ?? [],
    library: saved.library ?? [],
    mailAccount: saved.mailAccount ?? true,
  });
  let writing = Promise.resolve();
  const write = () => {
    const value = content.get();
    writing = writing.then(() => set('content', value, store)).catch(() => undefined);
    return writing;
  };
  if (!saved.ids?.uniqueId) await write();
  const change = (update: (current: MemoryContent) => MemoryContent) => {
    content.set(update);
    return write();
  };
  return {
    content,
    setPermission: (kind, record) =>
      change((c) => ({ ...c, permissions: { ...c.permissions, [kind]: { ...record } } })),
    addMail: (mail) => change((c) => ({ ...c, outbox: [...c.outbox, mail] })),
    clearOutbox: () => change((c) => ({ ...c, outbox: [] })),
    addToLibrary: (path) =>
      change((c) => ({ ...c, library: [...c.library.filter((p) => p !== path), path] })),
    removeFromLibrary: (paths) =>
      change((c) => ({ ...c, library: c.library.filter((p) => !paths.includes(p)) })),
    setMailAccount: (present) => change((c) => ({ ...c, mailAccount: present })),
    forgetApplication: () =>
      change((c) => ({ ...c, ids: newIdentifiers(os, c.ids.uniqueId), permissions: freshPermissions() })),
  };
}
