import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface GradientProps {
  /** Colours from top to bottom (or left to right when `horizontal`), evenly spaced. */
  colors: readonly string[];
  horizontal?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the gradient; without children the view takes no touches. */
  children?: ReactNode;
}

/**
 * A view filled with a linear gradient. The gradient is a style, not a drawing: phones take it as
 * `experimental_backgroundImage`, react-native-web as the browser's `backgroundImage`; a list of tiles each
 * with a drawn gradient of its own cost more than a frame while scrolling.
 */
export function Gradient({ colors, horizontal = false, style, children }: GradientProps) {
  const image = `linear-gradient(${horizontal ? 'to right' : 'to bottom'}, ${colors.join(', ')})`;
  const paint = { experimental_backgroundImage: image, backgroundImage: image } as ViewStyle;
  return (
    <View style={[paint, style]} pointerEvents={children ? 'auto' : 'none'}>
      {children}
    </View>
  );
}

/** Transparent to half-black: the band behind controls at the bottom of a camera view. */
export const BOTTOM_SHADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.5)'] as const;
