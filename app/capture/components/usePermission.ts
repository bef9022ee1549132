import { useCallback, useEffect, useRef, useState } from 'react';
import { ImageAssets } from '../../core/imageAssets';
import { openOverlay } from '../../core/overlay';
import { useServices } from '../../core/store/hooks';
import { SettingsOpener } from '../../onboarding';

const LOW_LIGHT_DELAY_MS = 300;

export interface CameraPermission {
  granted: boolean;
  showLiveView: boolean;
  showLowLightWarning: boolean;
  /** The "Authorize" button: asks the phone, or opens the application's settings page once refused. */
  request(): Promise<void>;
  /** The capture button pressed without permission: the question in a dialog, unless one is open. */
  ask(): void;
}

/** The camera permission of the phone face; `inputs` are the face's inputs, checked again while refused. */
export function useCameraPermission(inputs: readonly unknown[]): CameraPermission {
  const services = useServices();
  const { permissions, timers } = services.platform;
  const [granted, setGranted] = useState(false);
  const [showLiveView, setShowLiveView] = useState(false);
  const [showLowLightWarning, setShowLowLightWarning] = useState(false);
  const requesting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (granted) return;
    permissions.check('camera').then(
      (status) => {
        if (status !== 'authorized' || !mounted.current) return;
        setGranted(true);
        setShowLiveView(true);
        setShowLowLightWarning(true);
      },
      (error: unknown) => services.logger.warn('[CAPTURE]', 'Could not check the camera permission', error),
    );
    // While refused, every change of the face's inputs checks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [granted, ...inputs]);

  const request = useCallback(async () => {
    let status;
    try {
      status = await permissions.request('camera');
    } catch (error) {
      services.logger.warn('[CAPTURE]', 'Could not ask for the camera permission', error);
    }
    requesting.current = false;
    if (status === 'authorized') {
      if (!mounted.current) return;
      setGranted(true);
      setShowLiveView(true);
      timers.setTimeout(() => mounted.current && setShowLowLightWarning(true), LOW_LIGHT_DELAY_MS);
    } else {
      await SettingsOpener.app(services);
    }
  }, [permissions, services, timers]);

  const ask = useCallback(() => {
    if (requesting.current) return;
    requesting.current = true;
    void openOverlay(services, {
      icon: ImageAssets.camera,
      text: services.messages.t('cameraPermissionMessage'),
      acceptMessage: services.messages.t('permissionAcceptMessage'),
      onPress: () => void request(),
      onCancel: () => {
        requesting.current = false;
      },
    });
  }, [request, services]);

  return { granted, showLiveView, showLowLightWarning, request, ask };
}
