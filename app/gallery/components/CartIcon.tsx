import { Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Gradient } from '../../core/components/Gradient';
import { ImageAssets } from '../../core/imageAssets';
import { useServices } from '../../core/store/hooks';

/** The cart's small box: the remove icon on the primary gradient in the cart, else the add icon on a dark one. */
export function CartIcon({
  inCart,
  dark,
  style,
}: {
  inCart: boolean;
  dark: readonly [string, string];
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useServices().theme;
  return (
    <Gradient colors={inCart ? [colors.primary, colors.primaryGradient] : dark} style={[styles.box, style]}>
      <Image
        source={{ uri: inCart ? ImageAssets.removeCart : ImageAssets.addCart }}
        style={styles.icon}
        resizeMode="contain"
      />
    </Gradient>
  );
}

const styles = StyleSheet.create({
  box: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 18, height: 18 },
});
