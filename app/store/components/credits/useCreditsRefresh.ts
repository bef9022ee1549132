import { useCallback, useEffect, useRef, useState } from 'react';
import { UserActions } from '../../../account';
import { CATEGORIES } from '../../../core/logger';
import { useAppDispatch, useServices } from '../../../core/store';

/** How long the ring stays after a successful refresh, so that it is seen. */
export const CREDITS_RING_LINGER = 600;

/** Refreshes the account's balance on demand; `loading` while it runs (and a moment after it succeeded). */
export function useCreditsRefresh() {
  const dispatch = useAppDispatch();
  const services = useServices();
  const [loading, setLoading] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    setLoading(true);
    dispatch(UserActions.getAndUpdateUserInfo()).then(
      () => {
        services.platform.timers.setTimeout(() => {
          if (alive.current) setLoading(false);
        }, CREDITS_RING_LINGER);
      },
      (error: unknown) => {
        services.logger.warn(CATEGORIES.USER, 'Could not refresh the credits', error);
        if (alive.current) setLoading(false);
      },
    );
  }, [dispatch, services]);
  return { loading, refresh };
}
