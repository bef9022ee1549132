/*
 * Draws one line of the credits screen from a store product. The name comes from the product's
 * description, the number of credits from its identifier and the saving from comparing its price
 * with the single photo's, so the three can differ if the store's texts do.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useServices } from '../../../core/store';
import { DISABLED_OPACITY } from '../../../core/theme';
import { buttonProps } from '../../../core/testID';
import type { ProductRecord } from '../../types';
import { packCredits, packName, percentText, priceText, savingsPercent } from './packs';

export interface PackRowProps {
  pack: ProductRecord;
  /** The one-photo product, for the savings. */
  single: ProductRecord | undefined;
  /**
   * Takes no argument, so the parent binds the pack to it.
   */
  onBuy(): void;
  /**
   * Passed to buttonProps and also used to fade the button.
   */
  disabled: boolean;
}

/** One credit pack: what it saves, its name, and the button that buys it at its price. */
export function PackRow({ pack, single, onBuy, disabled }: PackRowProps) {
  const services = useServices();
  const { messages, theme } = services;
  const { colors, commonStyles } = theme;
  const name = packName(pack.description);
  // For 45 credits at 59.99 and a photo at 1.99, 45 × 1.99 = 89.55, about 1.493 times the price,
  // which gives 49. Without a single product 0.99 is assumed. A pack that saves nothing gives 0 or
  // less and gets no badge.
  const savings = savingsPercent(pack, single);
  return (
    <View style={[styles.row, { backgroundColor: colors.backgroundHighlight }]}>
      <View style={styles.about}>
        {savings > 0 ? (
          <View style={[styles.badge, { backgroundColor: colors.secondary }]}>
            <Text style={[commonStyles.subtitleSmall, commonStyles.bold]}>
              {messages.t('save')}
              {percentText(savings, messages.lang)}
            </Text>
          </View>
        ) : null}
        <Text style={[commonStyles.subtitle, styles.name]}>
          <Text style={commonStyles.bold}>{name.count}</Text> {name.label}
        </Text>
      </View>
      <TouchableOpacity
        {...buttonProps(services, `Buy ${packCredits(pack.id)} credits`, disabled)}
        onPress={onBuy}
        style={[commonStyles.button, styles.buy, disabled && { opacity: DISABLED_OPACITY }]}
      >
        <Text style={[commonStyles.buttonText, styles.price]} numberOfLines={1}>
          {priceText(services, pack)}
        </Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginVertical: 6,
  },
  about: { flex: 1, alignItems: 'flex-start' },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1, marginBottom: 4 },
  name: { textAlign: 'left' },
  buy: { minWidth: 110, paddingHorizontal: 14 },
  price: { textTransform: 'none' },
});
