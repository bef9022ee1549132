import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ImageAssets } from '../../core/imageAssets';
import { useServices } from '../../core/store/hooks';
import { CAMERA_EVENTS } from '../nativeCamera';

/** How long the phone must stay on the target before the capture starts. */
export const SNAP_DELAY_MS = 30;

const TARGET_SIZE = 90;
const INDICATOR_SIZE = 110;

export interface TargetOverlayProps {
  /** The capture position to aim at: 0, 1 or 2. */
  step: number;
  windowHeight: number;
  layoutWidth: number;
  isCaptureSequenceCompleted: boolean;
  /** How many positions the photo takes: a wide angle's three are counted on the screen ("2/3"). */
  positions?: number;
  /**
   * Called once the phone has stayed on the target; without it the overlay tells the capture sequence on the
   * device-event channel ("startCapture"), as on Android.
   */
  onTarget?: () => void;
  /** Called whenever the phone leaves the target; without it the overlay sends "stopCapture". */
  offTarget?: () => void;
}

const asStep = (step: number): 0 | 1 | 2 => (step === 1 || step === 2 ? step : 0);

/** Guides the phone to one capture position and starts its capture once the phone is held on it. */
export function TargetOverlay({
  step,
  windowHeight,
  layoutWidth,
  isCaptureSequenceCompleted,
  positions = 1,
  onTarget,
  offTarget,
}: TargetOverlayProps) {
  const services = useServices();
  const { platform, messages, theme } = services;
  const [snapped, setSnapped] = useState(false);
  const [shownStep, setShownStep] = useState(step);
  const callbacks = useRef({ onTarget, offTarget });
  useEffect(() => {
    callbacks.current = { onTarget, offTarget };
  });

  // A new position is aimed at from the start.
  if (shownStep !== step) {
    setShownStep(step);
    setSnapped(false);
  }

  useEffect(() => {
    if (snapped) return;
    let timer: ReturnType<typeof platform.timers.setTimeout> | null = null;
    const cancel = () => {
      if (timer !== null) platform.timers.clearTimeout(timer);
      timer = null;
    };
    const subscription = platform.events.addListener(CAMERA_EVENTS.changeInTheZone, (inZone) => {
      cancel();
      if (inZone === true) {
        timer = platform.timers.setTimeout(() => {
          timer = null;
          subscription.remove();
          setSnapped(true);
          if (callbacks.current.onTarget) callbacks.current.onTarget();
          else platform.events.emit('startCapture');
        }, SNAP_DELAY_MS);
      } else if (callbacks.current.offTarget) callbacks.current.offTarget();
      else platform.events.emit('stopCapture');
    });
    return () => {
      subscription.remove();
      cancel();
    };
  }, [platform, snapped, shownStep]);

  // After the listener, so a phone already on the first target is heard.
  useEffect(() => {
    platform.camera.Target.startSensor();
    return () => platform.camera.Target.stopSensor();
  }, [platform]);

  const centre = { top: windowHeight / 2, left: layoutWidth / 2 };
  const centred = (size: number) => ({
    position: 'absolute' as const,
    width: size,
    height: size,
    top: centre.top - size / 2,
    left: centre.left - size / 2,
  });

  const counter =
    positions > 1 ? (
      <Text
        testID="Capture position"
        style={[
          theme.commonStyles.subtitle,
          styles.counter,
          { top: centre.top - INDICATOR_SIZE / 2 - 44, width: layoutWidth },
        ]}
      >
        {`${Math.min(positions, asStep(shownStep) + 1)}/${positions}`}
      </Text>
    ) : null;

  if (!snapped) {
    const { TargetView } = platform.camera;
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="Target overlay">
        <Image source={{ uri: ImageAssets.indicator }} style={centred(INDICATOR_SIZE)} />
        <TargetView step={asStep(shownStep)} style={StyleSheet.absoluteFill}>
          <Image source={{ uri: ImageAssets.target }} style={styles.target} />
        </TargetView>
        {counter}
      </View>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="Target overlay">
      <Image source={{ uri: ImageAssets.indicatorLoading }} style={centred(INDICATOR_SIZE)} />
      <Image
        source={{ uri: isCaptureSequenceCompleted ? ImageAssets.targetCompleted : ImageAssets.target }}
        style={centred(TARGET_SIZE)}
      />
      {isCaptureSequenceCompleted ? null : (
        <Image source={{ uri: ImageAssets.loadingProgressive }} style={centred(TARGET_SIZE)} />
      )}
      <Text
        style={[
          theme.commonStyles.subtitle,
          styles.holdStill,
          { top: centre.top + INDICATOR_SIZE / 2 + 8, width: layoutWidth },
        ]}
      >
        {messages.t('holdStill')}
      </Text>
      {counter}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { width: TARGET_SIZE, height: TARGET_SIZE },
  holdStill: { position: 'absolute', left: 0, fontWeight: 'bold', letterSpacing: 1 },
  counter: { position: 'absolute', left: 0, fontWeight: 'bold', fontSize: 20, letterSpacing: 1 },
});
