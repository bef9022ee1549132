/*
 * Draws one pressable row from its props alone and keeps no state: the label, then the price, then
 * a cart icon with the count on a badge. An empty or absent price and a count of 0 leave their
 * parts out. The bar and the completed panel both render it, so label, total and press handler are
 * decided there.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ImageAssets } from '../../../core/imageAssets';
import { useServices } from '../../../core/store';
import { DISABLED_OPACITY } from '../../../core/theme';
import { buttonProps } from '../../../core/testID';

export interface CheckoutButtonProps {
  label: string;
  /**
   * Fixed English text in both callers, while the label comes from the translated messages, so
   * automation does not depend on the phone's language.
   */
  automationLabel: string;
  onPress(): void;
  disabled?: boolean;
  /** The total, shown after the label. */
  price?: string | null;
  /** The number of photos, on the cart icon; no icon when absent or 0. */
  count?: number;
}

/** The checkout's pay button: its label, the total, and the cart with the photo count. */
export function CheckoutButton({
  label,
  automationLabel,
  onPress,
  disabled = false,
  price,
  count,
}: CheckoutButtonProps) {
  const services = useServices();
  const { commonStyles, colors } = services.theme;
  return (
    <TouchableOpacity
      {...buttonProps(services, automationLabel, disabled)}
      onPress={onPress}
      style={[commonStyles.button, styles.button, disabled && { opacity: DISABLED_OPACITY }]}
    >
      <Text style={commonStyles.buttonText} numberOfLines={1}>
        {label}
      </Text>
      {price ? (
        <Text style={[commonStyles.buttonText, styles.price]} numberOfLines={1}>
          {price}
        </Text>
      ) : null}
      {count ? (
        <View style={styles.cart}>
          <Image source={{ uri: ImageAssets.addCart }} style={styles.cartIcon} resizeMode="contain" />
          <View style={[styles.badge, { backgroundColor: colors.background }]}>
            <Text style={[commonStyles.subtitleSmall, styles.badgeText]}>{count}</Text>
          </View>
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

/**
 * Listed after the theme's styles in each style array, so these values win where both set one. The
 * badge is a circle for one digit, its radius of 9 being just over half of 17, and minWidth lets
 * it widen for longer counts.
 */
const styles = StyleSheet.create({
  button: { minWidth: 0, paddingHorizontal: 14 },
  price: { marginLeft: 10, textTransform: 'none' },
  cart: { marginLeft: 10, width: 30, height: 26, justifyContent: 'center' },
  cartIcon: { width: 22, height: 22 },
  badge: {
    position: 'absolute',
    right: -2,
    top: -4,
    minWidth: 17,
    height: 17,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { fontSize: 11, lineHeight: 15 },
});
