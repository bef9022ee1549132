import { useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, type ViewStyle } from 'react-native';
import { introDuration } from '../../capture/intro';
import { FadeIn } from '../../core/components/FadeIn';
import { useSafeArea } from '../../core/components/useSafeArea';
import { ImageAssets } from '../../core/imageAssets';
import { useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { DISABLED_OPACITY } from '../../core/theme';
import type { EdgeInsets } from '../../platform';

export const CAPTURE_BUTTON_SIZE = 125;
const EDGE = 16;
const WIDE_SCREEN = 768;

export interface CaptureButtonProps {
  onPress(): void;
  introCompleted: boolean;
  disabled?: boolean;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Where the large capture button sits: bottom centre, right edge in landscape (centred along it), lower
 * right on wide screens; always clear of the home indicator and of the island or camera hole.
 */
export function captureButtonPlace(
  layout: { width: number; height?: number; orientation: string },
  insets: EdgeInsets = NO_INSETS,
): ViewStyle {
  // A wide screen is a tablet's, whichever way it is held; a phone turned on its side is not one.
  if (Math.min(layout.width, layout.height ?? layout.width) >= WIDE_SCREEN)
    return { right: EDGE * 2 + insets.right, bottom: EDGE * 2 + insets.bottom };
  if (layout.orientation.startsWith('landscape'))
    return {
      right: EDGE + insets.right,
      top: '50%',
      marginTop: -CAPTURE_BUTTON_SIZE / 2 + (insets.top - insets.bottom) / 2,
    };
  return { bottom: EDGE * 2 + insets.bottom, left: '50%', marginLeft: -CAPTURE_BUTTON_SIZE / 2 };
}

/** The large start-capture button of both camera faces and of the remote-camera screen. */
export function CaptureButton({ onPress, introCompleted, disabled = false }: CaptureButtonProps) {
  const services = useServices();
  const width = useAppSelector((s) => s.layout.width);
  const height = useAppSelector((s) => s.layout.height);
  const orientation = useAppSelector((s) => s.layout.orientation);
  const insets = useSafeArea();
  // The entrance is chosen once, by whether the intro was over when the button came.
  const [enteredAfterIntro] = useState(introCompleted);
  return (
    <FadeIn
      kind={enteredAfterIntro ? 'fadeIn' : 'fadeInUp'}
      delay={introCompleted ? 0 : introDuration + 300}
      style={[styles.place, captureButtonPlace({ width, height, orientation }, insets)]}
    >
      <TouchableOpacity
        {...testID(services, 'Capture')}
        accessibilityRole="button"
        disabled={disabled}
        onPress={onPress}
        style={disabled ? styles.disabled : null}
      >
        <Image source={{ uri: ImageAssets.captureMobile }} style={styles.image} />
      </TouchableOpacity>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', width: CAPTURE_BUTTON_SIZE, height: CAPTURE_BUTTON_SIZE, zIndex: 20 },
  image: { width: CAPTURE_BUTTON_SIZE, height: CAPTURE_BUTTON_SIZE },
  disabled: { opacity: DISABLED_OPACITY },
});
