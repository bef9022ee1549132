import { Text, TouchableOpacity, type StyleProp, type TextStyle } from 'react-native';
import { useServices } from '../store/hooks';
import { testID } from '../testID';

/** An underlined text button, for the way out of a question (cancel, not now). */
export function TextButton({
  label,
  onPress,
  automationLabel,
  textStyle,
}: {
  label: string;
  onPress(): void;
  automationLabel: string;
  textStyle?: StyleProp<TextStyle>;
}) {
  const services = useServices();
  return (
    <TouchableOpacity {...testID(services, automationLabel)} accessibilityRole="button" onPress={onPress}>
      <Text style={[services.theme.commonStyles.buttonCancel, textStyle]}>{label}</Text>
    </TouchableOpacity>
  );
}
