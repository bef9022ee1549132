import { Switch, type SwitchProps } from 'react-native';
import { useServices } from '../store/hooks';

// Each system's own switch: iOS 51 × 31, Android's 52 × 32 (a browser's is at least twice as wide as
// tall); on, the track takes the edition's colour.
const SIZES = { ios: { width: 51, height: 31 }, android: { width: 52, height: 32 } } as const;
const OFF_TRACK = '#39393d';

/** A switch drawn as the phone's own, in the edition's colour when on. */
export function PhoneSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  const { platform, theme } = useServices();
  const { colors } = theme;
  const size = SIZES[platform.device.os];
  // The browser's switch draws its thumb in its own teal when on unless told otherwise; a phone ignores this.
  const webThumb = { activeThumbColor: colors.text } as object;
  return (
    <Switch
      {...props}
      {...webThumb}
      trackColor={{ false: OFF_TRACK, true: colors.primary }}
      thumbColor={colors.text}
      ios_backgroundColor={OFF_TRACK}
      style={[size, props.style]}
    />
  );
}
