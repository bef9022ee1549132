import type { ComponentType } from 'react';
import type { Subscription } from './subscription';

/** Props every registered screen receives besides the ones passed to it. */
export interface ScreenProps {
  /** The id under which the navigator knows this instance (given in the layout, or made up). */
  componentId: string;
}

/** Screen and layout options; the fields the application sets, others pass through to the navigator. */
export interface NavigationOptions {
  topBar?: { visible?: boolean; drawBehind?: boolean; animate?: boolean; height?: number };
  layout?: { backgroundColor?: string; componentBackgroundColor?: string; orientation?: string[] };
  sideMenu?: { right?: { width?: number; visible?: boolean; enabled?: boolean } };
  modalPresentationStyle?: 'fullScreen' | 'overCurrentContext' | 'none';
  overlay?: { interceptTouchOutside?: boolean };
  animations?: Record<string, unknown>;
  [option: string]: unknown;
}

export interface LayoutComponent {
  /** Fixed id to address the screen by (for example "MENU_RIGHT"); made up when absent. */
  id?: string;
  /** Registered screen name, for example "app.Capture". */
  name: string;
  passProps?: Record<string, unknown>;
  options?: NavigationOptions;
}

export interface LayoutStack {
  /** Fixed id to address the stack by (for example "STACK"). */
  id?: string;
  children: { component: LayoutComponent }[];
  options?: NavigationOptions;
}

export type Layout =
  | { component: LayoutComponent }
  | { stack: LayoutStack }
  | { sideMenu: { center: Layout; right?: { component: LayoutComponent }; options?: NavigationOptions } };

export interface ComponentEvent {
  componentId: string;
  componentName: string;
}

/** The screen navigator: named screens, stacks, modal screens, overlays and a right-hand side menu. */
export interface NavigationPort {
  /** Registers a screen under its name; the factory gives the component, already wired to the store. */
  registerComponent<P extends ScreenProps>(name: string, getComponent: () => ComponentType<P>): void;
  /** Options applied to every screen unless a layout overrides them. */
  setDefaultOptions(options: NavigationOptions): void;
  /** Replaces the whole layout. */
  setRoot(layout: { root: Layout }): Promise<void>;
  /** Pushes a screen onto the stack holding the component (or the stack of that id). */
  push(componentOrStackId: string, layout: { component: LayoutComponent }): Promise<void>;
  /** Pops the top screen of the stack holding the component. */
  pop(componentId: string): Promise<void>;
  /** Pops back to the first screen of the stack. */
  popToRoot(componentOrStackId: string): Promise<void>;
  /** Replaces every screen of the stack with the given ones. */
  setStackRoot(componentOrStackId: string, children: { component: LayoutComponent }[]): Promise<void>;
  /** Shows a modal screen above everything else. */
  showModal(layout: Layout): Promise<void>;
  /** Closes the modal screen holding the component. */
  dismissModal(componentId: string): Promise<void>;
  /** Closes every modal screen. */
  dismissAllModals(): Promise<void>;
  /** Shows a lightbox (overlay) above the current screens. */
  showOverlay(layout: { component: LayoutComponent }): Promise<void>;
  /** Closes the overlay holding the component. */
  dismissOverlay(componentId: string): Promise<void>;
  /** Changes options of a shown component (for example the side menu's visibility). */
  mergeOptions(componentId: string, options: NavigationOptions): void;
  /** Opens or closes the right-hand side menu. */
  setSideMenuVisible(visible: boolean): void;
  /** Called whenever a screen becomes visible. */
  addComponentDidAppearListener(listener: (event: ComponentEvent) => void): Subscription;
  /** Called whenever a screen stops being visible. */
  addComponentDidDisappearListener(listener: (event: ComponentEvent) => void): Subscription;
}
