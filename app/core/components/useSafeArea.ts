import { useEffect, useState } from 'react';
import type { ViewStyle } from 'react-native';
import type { EdgeInsets } from '../../platform';
import { useServices } from '../store/hooks';

const sameInsets = (a: EdgeInsets, b: EdgeInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/** The screen edges the phone keeps for itself, read again each time the phone turns. */
export function useSafeArea(): EdgeInsets {
  const { platform } = useServices();
  const [insets, setInsets] = useState(() => platform.safeArea.getInsets());
  useEffect(() => {
    const read = () => {
      const next = platform.safeArea.getInsets();
      setInsets((old) => (sameInsets(old, next) ? old : next));
    };
    read();
    const subscription = platform.windowSize.addChangeListener(read);
    return () => subscription.remove();
  }, [platform]);
  return insets;
}

/**
 * Padding that keeps a screen's content off the home indicator below and off the island or camera hole at
 * the sides; the screen's background still fills those edges.
 */
export function useSafeEdges(): ViewStyle {
  const insets = useSafeArea();
  return { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right };
}
