export type StatusBarStyle = 'default' | 'light-content' | 'dark-content';

/** The phone's status bar above the application. */
export interface StatusBarPort {
  /** Colour scheme of the bar's texts and icons. */
  setBarStyle(style: StatusBarStyle): void;
  /** Hides or shows the bar. */
  setHidden(hidden: boolean): void;
  /** Android: the bar's height, which screens leave free above their content. */
  getHeight(): number;
}
