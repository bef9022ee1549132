import { Image, TouchableOpacity, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { useServices } from '../store/hooks';
import { buttonProps } from '../testID';
import { DISABLED_OPACITY } from '../theme';

export interface IconButtonProps {
  /** A picture of `ImageAssets`. */
  icon: string;
  automationLabel: string;
  onPress(): void;
  disabled?: boolean;
  /** Where the button sits; the header's button by default. */
  style?: StyleProp<ViewStyle>;
  /** The picture's size; the header's icon by default. */
  iconStyle?: StyleProp<ImageStyle>;
}

/** A button that is only a picture: menu, back, close, help. A disabled one stays visible at 0.3. */
export function IconButton({
  icon,
  automationLabel,
  onPress,
  disabled = false,
  style,
  iconStyle,
}: IconButtonProps) {
  const services = useServices();
  const { commonStyles } = services.theme;
  return (
    <TouchableOpacity
      {...buttonProps(services, automationLabel, disabled)}
      onPress={onPress}
      style={[style ?? commonStyles.headerButton, disabled && { opacity: DISABLED_OPACITY }]}
    >
      <Image source={{ uri: icon }} style={iconStyle ?? commonStyles.headerIcon} />
    </TouchableOpacity>
  );
}
