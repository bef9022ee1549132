import { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface GradientProps {
  /** Colours from top to bottom (or left to right when `horizontal`), evenly spaced. */
  colors: readonly string[];
  horizontal?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A view filled with a linear gradient; it takes no touches. */
export function Gradient({ colors, horizontal = false, style }: GradientProps) {
  const id = `gradient${useId().replace(/:/g, '')}`;
  const last = Math.max(1, colors.length - 1);
  return (
    <View style={style} pointerEvents="none">
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2={horizontal ? '1' : '0'} y2={horizontal ? '0' : '1'}>
            {colors.map((color, index) => (
              <Stop key={index} offset={index / last} stopColor={color} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** Transparent to half-black: the band behind controls at the bottom of a camera view. */
export const BOTTOM_SHADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.5)'] as const;
