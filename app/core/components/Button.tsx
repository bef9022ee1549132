import {
  ActivityIndicator,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useServices } from '../store/hooks';
import { DISABLED_OPACITY } from '../theme';
import { testID } from '../testID';

export interface ButtonProps {
  label: string;
  onPress(): void;
  /** The automation label. */
  automationLabel: string;
  disabled?: boolean;
  /** Shows a busy indicator in place of the label; the button does nothing meanwhile. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The application's button in the common button style; a disabled one stays visible at opacity 0.3. */
export function Button({
  label,
  onPress,
  automationLabel,
  disabled = false,
  loading = false,
  style,
}: ButtonProps) {
  const services = useServices();
  const { commonStyles, colors } = services.theme;
  return (
    <View style={commonStyles.buttonView}>
      <TouchableOpacity
        {...testID(services, automationLabel)}
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: loading }}
        disabled={disabled || loading}
        onPress={onPress}
        style={[commonStyles.button, disabled && { opacity: DISABLED_OPACITY }, style]}
      >
        {loading ? (
          <ActivityIndicator color={colors.text} />
        ) : (
          <Text style={commonStyles.buttonText} numberOfLines={2}>
            {label}
          </Text>
        )}
      </TouchableOpacity>
    </View>
  );
}
