/*
 * Draws one touchable button as a gradient face holding up to three parts in a row: an icon, a
 * capitalised label and a count with a check mark. Colours come from the theme in the services,
 * except the dark gradient, which is fixed here. The touchable decides the width and the fading
 * when disabled, while the face inside it sets the height.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View, type DimensionValue } from 'react-native';
import { Gradient } from './Gradient';
import { ImageAssets } from '../imageAssets';
import { useServices } from '../store/hooks';
import { buttonProps } from '../testID';
import { DISABLED_OPACITY, fonts } from '../theme';

export const TOOLBAR_HEIGHT = 60;
export const DARK_GRADIENT = ['#333', '#1a1a1a'] as const;

export interface ToolbarButtonProps {
  automationLabel: string;
  onPress: () => void;
  /**
   * Left out, it counts as false; when true it fades the whole button and is passed on to
   * buttonProps.
   */
  disabled?: boolean;
  /** "dark" or "primary" gradient behind the button. */
  tone: 'dark' | 'primary';
  /** A share of the toolbar's width; the buttons without one share what is left. */
  width?: DimensionValue;
  /**
   * Drawn in capitals on a single line; an empty string draws no label.
   */
  text?: string;
  /**
   * An image URI, drawn to fit inside a 26 by 26 box without being stretched.
   */
  icon?: string;
  /** A count shown on the right with the check icon. */
  count?: number;
}

/** A button of a bottom toolbar: the gallery's, the partner export's send button. */
export function ToolbarButton({
  automationLabel,
  onPress,
  disabled = false,
  tone,
  width,
  text,
  icon,
  count,
}: ToolbarButtonProps) {
  const services = useServices();
  const { colors } = services.theme;
  const gradient = tone === 'dark' ? DARK_GRADIENT : ([colors.primary, colors.primaryGradient] as const);
  // The spread comes first, so the onPress and style given after it win over any of the same name.
  // A count of 0 is falsy and hides the check mark too.
  return (
    <TouchableOpacity
      {...buttonProps(services, automationLabel, disabled)}
      activeOpacity={0.7}
      onPress={onPress}
      style={[width !== undefined ? { width } : styles.grow, disabled && styles.disabled]}
    >
      <Gradient colors={gradient} style={styles.face}>
        {icon ? <Image source={{ uri: icon }} style={styles.icon} resizeMode="contain" /> : null}
        {text ? (
          <Text style={[styles.text, { color: colors.text }]} numberOfLines={1}>
            {text.toUpperCase()}
          </Text>
        ) : null}
        {count ? (
          <View style={styles.count}>
            <Image source={{ uri: ImageAssets.check }} style={styles.check} resizeMode="contain" />
            <Text style={[styles.countText, { color: colors.text }]}>{count}</Text>
          </View>
        ) : null}
      </Gradient>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  disabled: { opacity: DISABLED_OPACITY },
  face: {
    height: TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  icon: { width: 26, height: 26 },
  text: { fontFamily: fonts.semiBold, fontSize: 15, flexShrink: 1 },
  count: { flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  check: { width: 14, height: 12, marginRight: 4 },
  countText: { fontFamily: fonts.bold, fontSize: 15 },
});
