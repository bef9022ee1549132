import type { ViewStyle } from 'react-native';
import { useServices } from '../store/hooks';

/** The common header's height and top padding for a screen drawn under the phone's status bar. */
export function useHeaderInset(): ViewStyle {
  const { platform, theme } = useServices();
  const top = platform.statusBar.getHeight();
  return { paddingTop: top, height: theme.spacing.headerHeight + top };
}
