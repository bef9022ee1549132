import type { ComponentType } from 'react';
import type { ScreenProps } from '../../platform';
import type { OverlayProps } from '../overlay';

/** Every screen the application registers, by the name the navigator knows it under. */
export const SCREENS = {
  Menu: 'app.Menu',
  Tutorial: 'app.Tutorial',
  Capture: 'app.Capture',
  Gallery: 'app.Gallery',
  PhotoViewer: 'app.PhotoViewer',
  Overlay: 'app.Overlay',
  TriggerPTP: 'app.TriggerPTP',
  LoginDialog: 'app.LoginDialog',
  PromoCodeDialog: 'app.PromoCodeDialog',
  ErrorStore: 'app.ErrorStore',
} as const;

export type ScreenName = (typeof SCREENS)[keyof typeof SCREENS];

/** The root stack, holding the capture screen (or the store-error screen). */
export const STACK_ID = 'STACK';
/** The right-hand side menu's component. */
export const MENU_ID = 'MENU_RIGHT';

/** What each screen is given besides its `componentId`; screens not listed take none of their own. */
export interface ScreenParams {
  'app.Capture': { skipIntro?: boolean };
  'app.Overlay': OverlayProps;
  'app.PromoCodeDialog': {
    /** Receives the credits the code gave. */
    onSuccess(credits: number): void;
    /** Receives the service's refusal. */
    onError(error: unknown): void;
    getAccessToken(): Promise<string>;
  };
}

export type ParamsOf<N extends ScreenName> = N extends keyof ScreenParams
  ? ScreenParams[N]
  : Record<string, never>;

/** One entry of the screen table: a feature's screen component under its name. */
export interface ScreenRegistration<N extends ScreenName = ScreenName> {
  name: N;
  // The navigator passes the layout's props through untyped; each screen declares its own.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<ScreenProps & any>;
}

/** The screens a feature contributes (its `screens.ts`), gathered by the composition root. */
export type ScreenTable = readonly ScreenRegistration[];
