import type { OperatingSystem } from '../../../app/platform';

/**
 * Where each emulated phone keeps its data in the browser. The two operating systems are two phones: each
 * has its own storage, key store, files and memory.
 */
export function phoneDatabases(os: OperatingSystem) {
  return {
    /** The application's key-value storage. */
    storage: `velvane.${os}.storage`,
    /** The key store's encrypted entries and its key. */
    keyStore: `velvane.${os}.keystore`,
    /** What the phone itself remembers: identifiers, permissions, outbox, photo library. */
    phone: `velvane.${os}.phone`,
    /** The simulated purchase store's own records. */
    purchases: `velvane.${os}.purchases`,
    /** Top folder of the phone's files in the Origin Private File System. */
    files: `velvane-${os}`,
    /** localStorage key of the clock's lead. */
    clock: `velvane.${os}.clock`,
  };
}
