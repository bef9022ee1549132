import { useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, type ViewStyle } from 'react-native';
import { introDuration } from '../../capture/intro';
import { FadeIn } from '../../core/components/FadeIn';
import { ImageAssets } from '../../core/imageAssets';
import { useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { DISABLED_OPACITY } from '../../core/theme';

export const CAPTURE_BUTTON_SIZE = 125;
const EDGE = 16;
const WIDE_SCREEN = 768;

export interface CaptureButtonProps {
  onPress(): void;
  introCompleted: boolean;
  disabled?: boolean;
}

/** Where the large capture button sits: bottom centre, right edge in landscape, lower right on wide screens. */
export function captureButtonPlace(layout: { width: number; orientation: string }): ViewStyle {
  if (layout.width >= WIDE_SCREEN) return { right: EDGE * 2, bottom: EDGE * 2 };
  if (layout.orientation.startsWith('landscape'))
    return { right: EDGE, top: '50%', marginTop: -CAPTURE_BUTTON_SIZE / 2 };
  return { bottom: EDGE * 2, left: '50%', marginLeft: -CAPTURE_BUTTON_SIZE / 2 };
}

/** The large start-capture button of both camera faces and of the remote-camera screen. */
export function CaptureButton({ onPress, introCompleted, disabled = false }: CaptureButtonProps) {
  const services = useServices();
  const width = useAppSelector((s) => s.layout.width);
  const orientation = useAppSelector((s) => s.layout.orientation);
  // The entrance is chosen once, by whether the intro was over when the button came.
  const [enteredAfterIntro] = useState(introCompleted);
  return (
    <FadeIn
      kind={enteredAfterIntro ? 'fadeIn' : 'fadeInUp'}
      delay={introCompleted ? 0 : introDuration + 300}
      style={[styles.place, captureButtonPlace({ width, orientation })]}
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
