/*
 * Draws the balance from the store as a pressable box in one of two sizes. The number comes from
 * the user state, while the busy flag and the refresh come from the caller, for instance from
 * useCreditsRefresh. A refresh therefore shows its result by updating the store, not by passing a
 * number here.
 */
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { pluralSuffix } from '../../../core/messages';
import { useAppSelector, useServices } from '../../../core/store';
import { testID } from '../../../core/testID';

export interface CreditsBalanceProps {
  /**
   * Swaps only the number for a ring; the label stays and the box can still be pressed.
   */
  loading: boolean;
  /** Refreshes the balance. */
  onPress(): void;
  /** The smaller box of the side menu's header. */
  small?: boolean;
}

/** The account's credits in a box, "credit(s)" under it; a tap refreshes them. */
export function CreditsBalance({ loading, onPress, small = false }: CreditsBalanceProps) {
  const services = useServices();
  const { colors, commonStyles } = services.theme;
  // An absent balance counts as 0, and Number also accepts one held as text. The same value picks
  // the plural of the label.
  const credits = Number(useAppSelector((state) => state.user.credits) ?? 0);
  return (
    <TouchableOpacity
      {...testID(services, 'Credits balance')}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.box,
        small ? styles.small : styles.large,
        { borderColor: colors.primary, backgroundColor: colors.backgroundHighlight },
      ]}
    >
      {loading ? (
        <ActivityIndicator color={colors.text} style={small ? styles.ringSmall : styles.ringLarge} />
      ) : (
        <Text style={[commonStyles.title, small ? styles.numberSmall : styles.numberLarge]}>{credits}</Text>
      )}
      <Text style={[commonStyles.subtitleSmall, small && styles.labelSmall]}>
        {services.messages.t('credits', { plural: pluralSuffix(credits) })}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * ringLarge and ringSmall are as high as the line heights of numberLarge and numberSmall (38 and
 * 20), so the box does not jump when loading starts or ends. Change them in pairs.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderRadius: 8 },
  large: { minWidth: 110, paddingHorizontal: 16, paddingVertical: 8 },
  small: { minWidth: 56, paddingHorizontal: 8, paddingVertical: 2 },
  numberLarge: { fontSize: 30, lineHeight: 38 },
  numberSmall: { fontSize: 16, lineHeight: 20 },
  ringLarge: { height: 38 },
  ringSmall: { height: 20 },
  labelSmall: { fontSize: 11, lineHeight: 14 },
});
