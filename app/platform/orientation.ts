/** The platform's interface orientations. */
export type InterfaceOrientation = 'portrait' | 'landscape-left' | 'landscape-right';

/** The platform's interface-orientation service. */
export interface OrientationPort {
  /** The phone's specific orientation in upper case: "PORTRAIT", "LANDSCAPE-LEFT", "LANDSCAPE-RIGHT" or "UNKNOWN". */
  getSpecificOrientation(): Promise<string>;
  /** Keeps the interface in one orientation until unlocked. */
  lockTo(orientation: InterfaceOrientation): void;
  /** Lets the interface follow the phone again. */
  unlockAllOrientations(): void;
}
