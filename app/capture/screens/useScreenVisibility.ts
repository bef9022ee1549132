/*
 * Passes one screen's navigation events on to two callbacks, which are read from a ref when an
 * event arrives.
 */
import { useEffect, useRef } from 'react';
import { useServices } from '../../core/store/hooks';

/** Calls `onShown` each time the screen `componentId` comes into sight and `onHidden` each time it goes. */
export function useScreenVisibility(componentId: string, onShown: () => void, onHidden: () => void): void {
  const { navigation } = useServices().platform;
  const handlers = useRef({ onShown, onHidden });
  // Without a dependency list this runs after every render, so new inline callbacks take effect
  // without the listeners being removed and added again.
  useEffect(() => {
    handlers.current = { onShown, onHidden };
  });
  useEffect(() => {
    const appear = navigation.addComponentDidAppearListener((event) => {
      if (event.componentId === componentId) handlers.current.onShown();
    });
    const disappear = navigation.addComponentDidDisappearListener((event) => {
      if (event.componentId === componentId) handlers.current.onHidden();
    });
    return () => {
      appear.remove();
      disappear.remove();
    };
  }, [componentId, navigation]);
}
