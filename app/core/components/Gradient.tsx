import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface GradientProps {
  /** Top colour, then bottom colour. */
  colors: readonly [string, string];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A view painted with a top-to-bottom gradient behind its children. The gradient is a style, not a drawing:
 * phones take it as `experimental_backgroundImage`, react-native-web as the browser's `backgroundImage`; a
 * list of tiles each with its own drawn gradient cost more than a frame to lay out.
 */
export function Gradient({ colors, style, children }: GradientProps) {
  const image = `linear-gradient(${colors[0]}, ${colors[1]})`;
  const paint = { experimental_backgroundImage: image, backgroundImage: image } as ViewStyle;
  return <View style={[{ backgroundColor: colors[1] }, paint, style]}>{children}</View>;
}
