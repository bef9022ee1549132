import { StatusActions } from '../../../core/actions';
import type { AppThunk } from '../../../core/store';

/** Taps on the version row that switch early-access mode. */
export const EARLY_ACCESS_TAPS = 7;

/**
 * One tap on the version row, given the taps counted so far; gives the new count. The seventh switches
 * early-access mode and says so in an alert.
 */
export function countEarlyAccessTap(taps: number): AppThunk<number> {
  return (dispatch, getState, services) => {
    if (taps + 1 < EARLY_ACCESS_TAPS) return taps + 1;
    const { messages } = services;
    const wasOn = !!getState().status.experimental;
    dispatch(StatusActions.updateStatus({ experimental: !wasOn }));
    services.platform.alert.alert(
      messages.t(wasOn ? 'earlyAccessModeDeactivatedTitle' : 'earlyAccessModeActivatedTitle'),
      messages.t(wasOn ? 'earlyAccessModeDeactivatedMessage' : 'earlyAccessModeActivatedMessage'),
      [{ text: 'OK' }],
    );
    return 0;
  };
}
