import type { ViewStyle } from 'react-native';
import { useServices } from '../store/hooks';
import { useSafeArea } from './useSafeArea';

/**
 * The common header's height and padding for a screen drawn under the phone's status bar: none above it
 * where the bar is hidden (an iPhone turned), and clear of the island or camera hole at the sides.
 */
export function useHeaderInset(): ViewStyle {
  const { theme } = useServices();
  const insets = useSafeArea();
  const side = theme.spacing.globalPadding / 2;
  return {
    paddingTop: insets.top,
    height: theme.spacing.headerHeight + insets.top,
    paddingLeft: side + insets.left,
    paddingRight: side + insets.right,
  };
}
