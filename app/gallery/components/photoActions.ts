// What a press on a photo of a list does.
import { createContext, useCallback, useContext } from 'react';
import { ImageAssets } from '../../core/imageAssets';
import { SCREENS, STACK_ID } from '../../core/navigation/screens';
import { openOverlay } from '../../core/overlay';
import type { Services } from '../../core/services';
import type { AppDispatch } from '../../core/store/createAppStore';
import type { GalleryImage } from '../../core/store/galleryTypes';
import { useAppDispatch, useServices } from '../../core/store/hooks';
import { useStore } from 'react-redux';
import type { RootState } from '../../core/store/rootReducer';
import { GalleryActions } from '../galleryActions';
import type { GalleryEntry, ListType } from './photoStatus';

/** The screen that holds the lists, so a tile can push the viewer onto that screen's stack. */
export const GalleryScreenContext = createContext<string>(STACK_ID);

const PICTURE_INFO_FLAGS = [
  'isError',
  'isInCart',
  'isOffline',
  'isPending',
  'isProcessing',
  'isPurchased',
  'isQueued',
  'isSaving',
  'isUploading',
] as const;

/** The text of the long press's alert. */
export function pictureInfoMessage(image: GalleryImage): string {
  const flags = PICTURE_INFO_FLAGS.map((flag) => `${flag}: ${image[flag] ? 'true' : 'false'}`);
  return `\nID: ${image.id}\n\n${flags.join('\n')}`;
}

/** Queues the photo again and lets the queue start it. Only its id goes into the update: the rest of the
 * entry may be stale, and it carries the list's own position. */
export function requeue(dispatch: AppDispatch, internalId: string): void {
  dispatch(GalleryActions.setImageQueued({ internalId }));
  dispatch(GalleryActions.consumeUploadQueue());
}

export function showOfflineMessage(services: Services, text: string): void {
  void openOverlay(services, { icon: ImageAssets.statusError, text, onPress: () => undefined });
}

/** The tap on a tile: select, retry, or open the viewer on the photo. */
export function usePhotoTap(entry: GalleryEntry, listType: ListType, selectMode: boolean): () => void {
  const services = useServices();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const componentId = useContext(GalleryScreenContext);
  const { internalId, isOffline, isError, isQueued, selected, galleryIndex } = entry;
  return useCallback(() => {
    if (selectMode || listType === 'bought') {
      void dispatch(GalleryActions.onSelectionsChange(listType, { internalId, isOffline, selected }));
      return;
    }
    if (isOffline || isError) {
      if (!store.getState().status.isConnected) {
        showOfflineMessage(
          services,
          services.messages.t(isError ? 'offlineRetryMessage' : 'offlineUploadMessage'),
        );
      } else {
        requeue(dispatch, internalId);
      }
      return;
    }
    if (isQueued) requeue(dispatch, internalId);
    dispatch(GalleryActions.setPreviewIndex(galleryIndex));
    services.platform.navigation
      .push(componentId, { component: { name: SCREENS.PhotoViewer } })
      .catch((error: unknown) =>
        services.logger.error('[GALLERY]', 'Could not open the photo viewer', error),
      );
  }, [
    services,
    dispatch,
    store,
    componentId,
    listType,
    selectMode,
    internalId,
    isOffline,
    isError,
    isQueued,
    selected,
    galleryIndex,
  ]);
}

/** The long press: the photo's flags, and a forced upload for a photo that waits. */
export function usePictureInfo(entry: GalleryEntry): () => void {
  const services = useServices();
  const dispatch = useAppDispatch();
  return useCallback(() => {
    const close = { text: 'Close' };
    const buttons =
      entry.isQueued || entry.isOffline
        ? [
            { text: 'Force Upload', onPress: () => dispatch(GalleryActions.forceUpload(entry.internalId)) },
            close,
          ]
        : [close];
    services.platform.alert.alert('Picture info', pictureInfoMessage(entry), buttons);
  }, [services, dispatch, entry]);
}
