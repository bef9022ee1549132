import { useEffect, useRef } from 'react';
import { useServices } from '../store/hooks';

/** Runs `onAppear` each time the navigator shows the screen `componentId`, its first appearance included. */
export function useScreenAppear(componentId: string, onAppear: () => void): void {
  const { navigation } = useServices().platform;
  const latest = useRef(onAppear);
  useEffect(() => {
    latest.current = onAppear;
  });
  useEffect(() => {
    const subscription = navigation.addComponentDidAppearListener((event) => {
      if (event.componentId === componentId) latest.current();
    });
    return () => subscription.remove();
  }, [navigation, componentId]);
}

/**
 * On Android, takes the presses of the hardware back key while the screen `componentId` is the last one to
 * have come into sight: a dialog or another screen shown over it gets the key first.
 */
export function useHardwareBack(componentId: string, onBack: () => void): void {
  const { platform } = useServices();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (platform.device.os !== 'android') return undefined;
    const { navigation, backButton } = platform;
    // The screens in sight, in the order they came; this screen counts from its drawing.
    const shown = [componentId];
    const appear = navigation.addComponentDidAppearListener(({ componentId: id }) => {
      const at = shown.indexOf(id);
      if (at >= 0) shown.splice(at, 1);
      shown.push(id);
    });
    const disappear = navigation.addComponentDidDisappearListener(({ componentId: id }) => {
      const at = shown.indexOf(id);
      if (at >= 0) shown.splice(at, 1);
    });
    const press = backButton.addListener(() => {
      if (shown.at(-1) !== componentId) return false;
      latest.current();
      return true;
    });
    return () => {
      appear.remove();
      disappear.remove();
      press.remove();
    };
  }, [platform, componentId]);
}
