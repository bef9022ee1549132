import type { UnknownAction } from '@reduxjs/toolkit';
import { CredentialStore } from '../account/credentialStore';
import { CATEGORIES } from '../core/logger';
import type { TextKey } from '../core/messages';
import { closeOverlay } from '../core/overlay';
import type { Services } from '../core/services';
import { galleryCreators } from '../core/store/galleryCreators';
import type { GalleryImage } from '../core/store/galleryTypes';
import {
  ORVIK_KEYCHAIN_KEY,
  PartnerError,
  isPartnerError,
  mediaOf,
  recentOrders,
  sendMedia,
  signIn,
  type PartnerOrder,
  type PartnerSession,
} from './orvikClient';

/** After a sign-in through the form, and after a logout, the dialog changes face this much later. */
export const CONNECT_DELAY_MS = 1500;
/** The success panel has gone before the dialog closes. */
export const CLOSE_DELAY_MS = 400;

const API = CATEGORIES.API;

export type OrdersStatus = 'none' | 'loading' | 'loaded' | 'failed';

export interface OrvikExportState {
  /** Signed in to the partner system. */
  connected: boolean;
  /** The busy layer covers the dialog. */
  loading: boolean;
  /** The success panel is shown. */
  completed: boolean;
  /** The error panel is shown. */
  error: boolean;
  orders: PartnerOrder[];
  ordersStatus: OrdersStatus;
  /** The order number the user picked. */
  currentOrder: string | number | null;
  /** The partner account's name. */
  displayName: string | null;
  /** About the picked order: it holds photos already. */
  warning: string | null;
  /** Why the saved account could not sign in, when the partner did not refuse it. */
  notice: TextKey | null;
  /** The saved account's e-mail, offered by the sign-in form. */
  savedEmail: string | undefined;
}

export const INITIAL_EXPORT_STATE: OrvikExportState = {
  connected: false,
  loading: true,
  completed: false,
  error: false,
  orders: [],
  ordersStatus: 'none',
  currentOrder: null,
  displayName: null,
  warning: null,
  notice: null,
  savedEmail: undefined,
};

export interface OrvikExport {
  readonly state: OrvikExportState;
  /** Signs in with the saved account, if there is one. */
  open(): Promise<void>;
  /** The sign-in form's login: fails as the form should say. */
  login(email: string, password: string): Promise<string>;
  /** The sign-in form succeeded. */
  onLogin(): void;
  logout(): void;
  chooseOrder(value: string | number): void;
  send(): Promise<void>;
  /** Asks for the recent orders again. */
  refreshOrders(): Promise<void>;
  closeCompleted(): void;
  closeError(): void;
  /** The dialog has gone: nothing more changes its state. */
  dispose(): void;
}

export interface OrvikExportDeps {
  services: Services;
  dispatch: (action: UnknownAction) => unknown;
  /** The selected bought photos, in selection order. */
  images: ReadonlyArray<Pick<GalleryImage, 'url' | 'scene'>>;
  onChange: (state: OrvikExportState) => void;
}

const sameOrder = (a: string | number, b: string | number) => String(a) === String(b);

/**
 * The partner export dialog's work: the sign-in with the saved account, the token renewed from it once it
 * has expired, the recent orders, and the photos' addresses sent to the picked order.
 */
export function createOrvikExport({ services, dispatch, images, onChange }: OrvikExportDeps): OrvikExport {
  const { logger, platform, messages } = services;
  let state = INITIAL_EXPORT_STATE;
  let session: PartnerSession | null = null;
  let renewal: Promise<string | null> | null = null;
  // A logout makes the answers of requests sent before it stale.
  let generation = 0;
  let disposed = false;
  const timers = new Set<number>();

  const set = (update: Partial<OrvikExportState>) => {
    if (disposed) return;
    state = { ...state, ...update };
    onChange(state);
  };

  const later = (ms: number, run: () => void) => {
    const id = platform.timers.setTimeout(() => {
      timers.delete(id);
      if (!disposed) run();
    }, ms);
    timers.add(id);
  };

  async function login(email: string, password: string): Promise<string> {
    const signed = await signIn(services, email, password);
    session = { token: signed.token, expiration: signed.expiration };
    const current = generation;
    void refreshOrders();
    void signed.name.then((name) => {
      if (current === generation) set({ displayName: name });
    });
    return signed.token;
  }

  async function loginFromKeychain(): Promise<string | null> {
    let stored = null;
    try {
      stored = await CredentialStore.getCustomCredentials(services, ORVIK_KEYCHAIN_KEY);
    } catch {
      // Already logged by the credential store; the user signs in with the form.
    }
    if (!stored) {
      logger.log(API, 'Credentials could not be found in keychain');
      set({ connected: false, currentOrder: null, warning: null });
      return null;
    }
    logger.log(API, 'Credentials found in keychain');
    set({ savedEmail: stored.username });
    try {
      const token = await login(stored.username, stored.password);
      set({ connected: true, notice: null });
      return token;
    } catch (error) {
      // A refused account just shows the form; anything else says why it is asked for.
      set({ connected: false, notice: isPartnerError(error, 'REFUSED') ? null : formMessageOf(error) });
      return null;
    }
  }

  function getToken(): Promise<string | null> {
    if (session && platform.timers.now() > session.expiration) {
      logger.log(API, 'Orvik token is expired');
      renewal ??= loginFromKeychain().finally(() => {
        renewal = null;
      });
      return renewal;
    }
    return Promise.resolve(session?.token ?? null);
  }

  async function tokenOrFail(): Promise<string> {
    const token = await getToken();
    if (!token) throw new PartnerError('NOT_SIGNED_IN', 'No partner token, and none from the key store');
    return token;
  }

  async function refreshOrders(): Promise<void> {
    const current = generation;
    set({ ordersStatus: 'loading' });
    try {
      const orders = await recentOrders(services, await tokenOrFail());
      if (current === generation) set({ orders, ordersStatus: 'loaded' });
    } catch (error) {
      logger.warn(API, 'Could not get the Orvik orders', error);
      // The orders shown before stay.
      if (current === generation) set({ ordersStatus: 'failed' });
    }
  }

  async function send(): Promise<void> {
    const order = state.currentOrder;
    if (order === null || state.loading || !state.connected || images.length === 0) return;
    const media = mediaOf(images);
    set({ loading: true });
    logger.log(API, 'Sending URLs to Orvik servers', { order_number: order, media });
    try {
      const answer = await sendMedia(services, await tokenOrFail(), order, media);
      logger.log(API, 'Orvik received the photos', answer);
      set({ loading: false, completed: true });
      dispatch(galleryCreators.unselectAllBoughtImages());
    } catch (error) {
      logger.warn(API, 'Could not send URLs to Orvik', error);
      set({ loading: false, error: true });
    }
  }

  return {
    get state() {
      return state;
    },
    async open() {
      await loginFromKeychain();
      set({ loading: false });
    },
    login,
    onLogin() {
      // The busy layer stays while the dialog changes face.
      set({ loading: true, notice: null });
      later(CONNECT_DELAY_MS, () => set({ connected: true, loading: false }));
    },
    logout() {
      generation += 1;
      session = null;
      set({
        loading: true,
        orders: [],
        ordersStatus: 'none',
        displayName: null,
        currentOrder: null,
        warning: null,
      });
      later(CONNECT_DELAY_MS, () => set({ connected: false, loading: false }));
    },
    chooseOrder(value) {
      const order = state.orders.find((entry) => sameOrder(entry.value, value));
      set({
        currentOrder: value,
        warning:
          order && order.mediaCount > 0 ? messages.t('OrvikOrderWarning', { count: order.mediaCount }) : null,
      });
    },
    send,
    refreshOrders,
    closeCompleted() {
      set({ completed: false });
      later(CLOSE_DELAY_MS, () => void closeOverlay(services));
    },
    closeError() {
      set({ error: false });
    },
    dispose() {
      disposed = true;
      for (const id of timers) platform.timers.clearTimeout(id);
      timers.clear();
    },
  };
}

function formMessageOf(error: unknown): TextKey {
  return isPartnerError(error) ? error.formMessage : 'OrvikUnreachable';
}
