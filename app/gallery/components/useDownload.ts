// The Download button's steps: the photo-library permission, the downloads with their count, the panel.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { ImageAssets } from '../../core/imageAssets';
import { openOverlay } from '../../core/overlay';
import type { RootState } from '../../core/store/rootReducer';
import { useAppDispatch, useServices } from '../../core/store/hooks';
import { SettingsOpener } from '../../onboarding';
import { saveImagesToDevice } from '../delivery';
import { GalleryActions } from '../galleryActions';
import { withoutKey } from '../galleryQueries';
import { showOfflineMessage } from './photoActions';

/** The busy overlay stays this long on the final count before the panel replaces it. */
export const DOWNLOAD_SETTLE_MS = 600;

/**
 * The flags follow one another: loading is true from the press until 600 ms after the last photo,
 * then completed takes over until the panel is closed. A failed download only ends loading.
 */
export interface DownloadState {
  completed: boolean;
  loading: boolean;
  /** "saved/total" while downloading. */
  progress: string;
}

/**
 * The steps of press run in a fixed order: connection, then permission, then download. When the
 * permission is missing, press ends with the overlay open and the download starts from the
 * overlay's own button.
 */
export function useDownload() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [state, setState] = useState<DownloadState>({ completed: false, loading: false, progress: '' });
  // A ref, because a second press must see the change at once, before another render.
  const requestingPermission = useRef(false);
  // Downloads and the settle timer can outlive the component, and update drops their changes once
  // this is false. The effect sets it to true again, since effects that are run anew on the same
  // instance would otherwise find the false left by their cleanup.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const update = useCallback((next: Partial<DownloadState>) => {
    // Merging into the current state lets a progress report pass only its text and leave loading
    // as it is.
    if (open.current) setState((current) => ({ ...current, ...next }));
  }, []);

  const download = useCallback(async () => {
    const { logger, platform } = services;
    // Read from the store at the moment of the download, so a selection made after the last render
    // counts. With three photos selected the progress runs from "0/3" to "3/3".
    const photos = store.getState().gallery.boughtImages.filter((image) => image.selected);
    update({ loading: true, progress: `0/${photos.length}` });
    try {
      const { savedImages } = await saveImagesToDevice(services, photos, (saved, total) =>
        update({ progress: `${saved}/${total}` }),
      );
      logger.log('[GALLERY]', 'Images successfully saved to device', savedImages.map(withoutKey));
      // The selection is cleared together with the change to the panel. The dispatch does not
      // depend on the component being mounted, unlike update.
      platform.timers.setTimeout(() => {
        update({ completed: true, loading: false });
        dispatch(GalleryActions.unselectAllBoughtImages());
      }, DOWNLOAD_SETTLE_MS);
    } catch (error) {
      // The selection stays as it was, so another press tries the same photos.
      logger.reportIssue('Could not save images to device', error);
      update({ loading: false });
    }
  }, [services, store, dispatch, update]);

  const press = useCallback(async () => {
    const { logger, messages, platform } = services;
    if (!store.getState().status.isConnected) {
      showOfflineMessage(services, messages.t('offlineDownloadMessage'));
      update({ completed: false, loading: false });
      return;
    }
    let answer;
    try {
      answer = await platform.permissions.check('photo');
    } catch (error) {
      // An unreadable answer counts as not granted: the person is asked.
      logger.warn('[PAYMENT]', 'Could not read the photo permission', error);
      answer = 'undetermined';
    }
    logger.log('[PAYMENT]', "Permission 'photo' response", answer);
    if (answer === 'authorized') {
      await download();
      return;
    }
    // While an overlay is open or the system request is unanswered, further presses end here
    // instead of stacking a second overlay.
    if (requestingPermission.current) return;
    requestingPermission.current = true;
    void openOverlay(services, {
      icon: ImageAssets.permission,
      text: messages.t('photoPermissionMessage'),
      acceptMessage: messages.t('permissionAcceptMessage'),
      onCancel: () => {
        requestingPermission.current = false;
      },
      onPress: async () => {
        logger.log('[CAPTURE]', 'Requesting permission');
        const granted = await platform.permissions.request('photo').catch((error: unknown) => {
          logger.warn('[CAPTURE]', 'Could not request the photo permission', error);
          return 'denied' as const;
        });
        // Released before the download or the settings open, so a later press can ask again. The
        // catch above turns a rejected request into 'denied', which is why this line is reached
        // after a failure too.
        requestingPermission.current = false;
        if (granted === 'authorized') await download();
        else await SettingsOpener.app(services);
      },
    });
  }, [services, store, update, download]);

  const closePanel = useCallback(() => update({ completed: false }), [update]);

  const openPhoneGallery = useCallback(async () => {
    const { platform, logger } = services;
    try {
      if (platform.device.os === 'android') {
        logger.log('[GALLERY]', 'openPhotoGallery');
        await platform.photoGallery.openPhotoGallery();
      } else {
        await platform.urlOpener.openURL('photos-redirect://');
      }
    } catch (error) {
      logger.warn('[GALLERY]', 'Could not open the photo gallery', error);
    }
    // Reached after a failure as well, because the catch does not rethrow: the panel closes either
    // way.
    update({ completed: false });
  }, [services, update]);

  return { state, press, closePanel, openPhoneGallery };
}
