/*
 * Draws one tappable menu row whose disabled look and state both follow from whether it was given
 * a handler.
 */
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useServices } from '../../../core/store';
import { DISABLED_OPACITY } from '../../../core/theme';
import { buttonProps } from '../../../core/testID';

export interface MenuButtonProps {
  label: string;
  /**
   * Used as the image's URI.
   */
  icon: string;
  /**
   * The fixed name under which automation finds the row; unlike the label it is not translated.
   */
  automationLabel: string;
  /** Without it the entry is drawn disabled. */
  onPress?: () => void;
}

/** One entry of the menu's list: its icon and its label. */
export function MenuButton({ label, icon, automationLabel, onPress }: MenuButtonProps) {
  const services = useServices();
  const { commonStyles, colors } = services.theme;
  // There is no separate disabled flag, so leaving out onPress is enough to dim the row and to
  // mark it disabled through buttonProps.
  const disabled = !onPress;
  return (
    <TouchableOpacity
      {...buttonProps(services, automationLabel, disabled)}
      onPress={onPress}
      style={[
        styles.row,
        { borderBottomColor: colors.backgroundHighlight },
        disabled && { opacity: DISABLED_OPACITY },
      ]}
    >
      <Image source={{ uri: icon }} style={[commonStyles.headerIcon, styles.icon]} />
      <Text style={[commonStyles.text, styles.label]} numberOfLines={2}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * The height is a minimum, so a label that wraps to its second line makes the row grow.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { marginRight: 14 },
  label: { flex: 1 },
});
