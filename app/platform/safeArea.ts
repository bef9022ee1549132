/** Space kept free at each edge of the screen, in points. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The edges of the screen the phone keeps for itself: status bar, notch or camera hole, home indicator or
 * gesture bar. They move as the phone turns, so they are read again at each change of the window's size.
 */
export interface SafeAreaPort {
  getInsets(): EdgeInsets;
}
