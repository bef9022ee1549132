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

/** On Android, takes every press of the hardware back key while the component is shown. */
export function useHardwareBack(onBack: () => void): void {
  const { platform } = useServices();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (platform.device.os !== 'android') return undefined;
    const subscription = platform.backButton.addListener(() => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [platform]);
}
