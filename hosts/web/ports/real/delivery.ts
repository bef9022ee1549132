// Bought photos reach a real phone through the browser: shared with the system's share sheet where it
// takes files (to Photos, Files, a mail), else downloaded one by one. Sharing needs a tap of the person,
// so photos wait in a tray until they tap it.
import { createChanges } from '../../../sim';

export type DeliveryOutcome = { kind: 'shared' | 'downloaded'; count: number } | { kind: 'cancelled' };

export interface DeliveryState {
  /** Photos saved by the application and not yet handed over. */
  waiting: string[];
  /** What the last hand-over did. */
  last: DeliveryOutcome | null;
}

export interface Delivery {
  state(): DeliveryState;
  subscribe(listener: () => void): () => void;
  /** The application saved a photo to the phone's gallery. */
  add(path: string): void;
  /** Hands every waiting photo over; call it from the person's tap. */
  deliver(): Promise<DeliveryOutcome>;
}

export interface DeliveryDeps {
  readFile(path: string): Promise<Blob>;
  nav: Pick<Navigator, 'canShare' | 'share'>;
  document: Document;
  report(text: string): void;
}

const nameOf = (path: string) => path.split('/').pop() || 'photo.jpg';

export function createDelivery(deps: DeliveryDeps): Delivery {
  const changes = createChanges();
  let state: DeliveryState = { waiting: [], last: null };
  const set = (next: Partial<DeliveryState>) => {
    state = { ...state, ...next };
    changes.notify();
  };

  const download = (file: File) => {
    const url = URL.createObjectURL(file);
    const link = deps.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    deps.document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };

  return {
    state: () => state,
    subscribe: changes.subscribe,
    add(path) {
      if (state.waiting.includes(path)) return;
      set({ waiting: [...state.waiting, path] });
    },
    async deliver() {
      const paths = state.waiting;
      if (paths.length === 0) return { kind: 'cancelled' };
      const files = await Promise.all(
        paths.map(
          async (path) => new File([await deps.readFile(path)], nameOf(path), { type: 'image/jpeg' }),
        ),
      );
      let outcome: DeliveryOutcome;
      if (typeof deps.nav.canShare === 'function' && deps.nav.canShare({ files })) {
        try {
          await deps.nav.share({ files });
          outcome = { kind: 'shared', count: files.length };
        } catch (error) {
          if ((error as DOMException).name !== 'AbortError') throw error;
          outcome = { kind: 'cancelled' };
        }
      } else {
        files.forEach(download);
        outcome = { kind: 'downloaded', count: files.length };
      }
      if (outcome.kind !== 'cancelled') set({ waiting: state.waiting.filter((p) => !paths.includes(p)) });
      set({ last: outcome });
      deps.report(
        outcome.kind === 'cancelled'
          ? 'Photos app: the share sheet was closed; the photos wait in the tray'
          : `Photos app: ${outcome.count} photo(s) ${outcome.kind === 'shared' ? 'shared through the share sheet' : 'downloaded'}`,
      );
      return outcome;
    },
  };
}
