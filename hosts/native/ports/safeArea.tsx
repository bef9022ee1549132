import type { ComponentType } from 'react';
import { SafeAreaListener, initialWindowMetrics } from 'react-native-safe-area-context';
import type { EdgeInsets, SafeAreaPort } from '../../../app/platform';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The edges the phone keeps for itself, as react-native-safe-area-context reports them: the window's
 * insets at launch, then whatever each screen's root hears as the phone turns (`wrap` puts the listener
 * there, since the library tells its insets to a view, not to a caller who asks).
 */
export function createNativeSafeArea(initial: EdgeInsets | null = initialWindowMetrics?.insets ?? null): {
  port: SafeAreaPort;
  wrap: <P extends object>(Screen: ComponentType<P>) => ComponentType<P>;
} {
  let insets: EdgeInsets = { ...(initial ?? NONE) };
  const port: SafeAreaPort = { getInsets: () => ({ ...insets }) };
  function wrap<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
    function WithSafeArea(props: P) {
      return (
        <SafeAreaListener
          onChange={(change) => {
            insets = { ...change.insets };
          }}
        >
          <Screen {...props} />
        </SafeAreaListener>
      );
    }
    WithSafeArea.displayName = `WithSafeArea(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
    return WithSafeArea;
  }
  return { port, wrap };
}
