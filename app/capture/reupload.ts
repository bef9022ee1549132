import type { CreateResult, HdrAnswer } from '../api';
import { UserActions } from '../account';
import { ImageAssets } from '../core/imageAssets';
import { newRequestKey } from '../core/requestKeys';
import { openOverlay } from '../core/overlay';
import type { Services } from '../core/services';
import type { AppThunk } from '../core/store/createAppStore';
import type { ImageSource } from '../core/store/galleryTypes';
import { GalleryActions, localFilePath } from '../gallery';
import { resultActions } from './results';
import { findImage, logCancelled, type ReuploadFailureCallback } from './sources';

const CAPTURE = '[CAPTURE]';
const GALLERY = '[GALLERY]';

/** How far ahead of now a photo found already developed on a re-upload is dated. */
const ALREADY_DEVELOPED_AHEAD_MS = 30000;

const { checkSourceUrl, createWideAngle, handleHDR, hdrReady, sourceReady } = resultActions;

function showMissingSourceMessage(): AppThunk<void> {
  return (_dispatch, _getState, services) => {
    void openOverlay(services, {
      icon: ImageAssets.errorLimit,
      text: services.messages.t('missingSourceMessage'),
      onPress: () => {},
    });
  };
}

function showNetworkErrorMessage(services: Services): void {
  void openOverlay(services, {
    text: services.messages.t('networkConnectionErrorMessage'),
    showContactButton: true,
    contactButtonProps: { template: 'support', hdrs: [] },
    onPress: () => {},
  });
}

/**
 * Sends a photo again: picks up a result the service already holds, rebuilds a wide angle from its sent
 * positions, or creates and uploads its positions one after another from the files on the phone.
 */
function reupload(internalId: string, onError?: ReuploadFailureCallback): AppThunk {
  return async (dispatch, getState, services) => {
    const { logger, platform, api } = services;
    const fail = (error: unknown) => {
      try {
        onError?.(error);
      } catch (callbackError) {
        logger.warn(CAPTURE, 'Re-upload failure callback failed', callbackError);
      }
    };
    const image = findImage(getState(), internalId);
    const triggerStatus = getState().trigger.status;
    if (!image) {
      logCancelled(services, internalId);
      return;
    }

    const status = await dispatch(checkSourceUrl(image)).catch(() => undefined);

    if (status === 200) {
      dispatch(
        GalleryActions.setImageProcessing({
          internalId,
          createdTimestamp: platform.timers.now() + ALREADY_DEVELOPED_AHEAD_MS,
          progress: 90,
        }),
      );
      try {
        await dispatch(GalleryActions.updateImageEncryptedUrl(image));
      } catch (error) {
        // Without its encrypted copy the photo could not be delivered once bought: it stays retryable.
        logger.log(CAPTURE, error);
        dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
        return;
      }
      logger.log(GALLERY, 'Setting image processing completed', internalId);
      dispatch(GalleryActions.setImageProcessingCompleted({ internalId }));
      return;
    }

    if (status !== undefined && image.wideAngle) {
      dispatch(GalleryActions.setImageUploadProgress({ internalId }));
      dispatch(GalleryActions.setImageProcessing({ internalId }));
      try {
        const record = await dispatch(createWideAngle(image.sources, internalId));
        await dispatch(hdrReady(record));
      } catch (error) {
        logger.log(CAPTURE, error);
        dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
      }
      return;
    }

    logger.log(CAPTURE, 'Starting HDR upload', image);
    logger.log(CAPTURE, 'Checking if HDR local sources are still available', {
      internalId,
      sources: image.sources,
    });
    const files = image.sources.flatMap((source) => source.localSources ?? []);
    if (!files.length) {
      logger.log(CAPTURE, 'Not enough sources to try HDR', files);
      dispatch(showMissingSourceMessage());
      dispatch(GalleryActions.trash(internalId));
      return;
    }
    const locations = files.map((file) => localFilePath(services.platform, file.path));
    const present = await Promise.all(
      locations.map((location) => platform.fileSystem.exists(location).catch(() => false)),
    );
    const missing = locations.find((_location, index) => !present[index]);
    if (missing !== undefined) {
      const text = `Source ${missing} is no longer available`;
      fail(text);
      dispatch(showMissingSourceMessage());
      logger.reportIssue(text);
      dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
      return;
    }

    logger.log(CAPTURE, 'Sources are available, reuploading HDR from local sources');
    try {
      const deviceRecord = { id: await UserActions.deviceToken(services) };
      const token = await dispatch(UserActions.getAccessToken());
      logger.log(CAPTURE, 'Uploading sources');
      await Promise.all(
        image.sources.map((source) =>
          dispatch(GalleryActions.updateSource(internalId, { ...source, isProcessing: true })),
        ),
      );
      for (const [position, source] of image.sources.entries()) {
        const sourceStatus = await dispatch(checkSourceUrl(source)).catch(() => undefined);
        if (sourceStatus === 200) {
          dispatch(
            GalleryActions.setImageProcessing({ internalId, createdTimestamp: platform.timers.now() }),
          );
          dispatch(sourceReady({ ...source, internalId })).catch((error: unknown) => {
            dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
            logger.log(CAPTURE, error);
          });
          continue;
        }

        dispatch(GalleryActions.resetImageForReupload(internalId));
        // Kept with the photo before the request: a retry after a lost answer or a restart reuses the record
        // the service made. Processing takes a new key per upload, so a failed development can start again.
        const keyed: ImageSource = {
          ...source,
          isProcessing: true,
          createKey: source.createKey ?? newRequestKey(),
          processKey: newRequestKey(),
        };
        await dispatch(GalleryActions.updateSource(internalId, keyed));
        await services.savedStore.flush();
        const created: CreateResult = await api.createHDR(
          getState().tour.id,
          internalId,
          keyed,
          position,
          image.wideAngle,
          token,
          deviceRecord,
          typeof image.scene === 'string' && image.scene ? image.scene : undefined,
          getState().status.straightenVerticals === true,
        );
        const hdrId = created.response?.resource?.id;
        await dispatch(GalleryActions.updateSource(internalId, { ...source, id: hdrId }));

        let answer: HdrAnswer;
        try {
          answer = await api.upload(created);
        } catch (failure) {
          const failedId = (failure as { hdrId?: string | number } | null)?.hdrId ?? hdrId;
          dispatch(
            GalleryActions.addSource(internalId, {
              internalId,
              id: failedId,
              isProcessing: true,
              localSources: source.localSources,
              path: source.localSources?.[0]?.path,
            }),
          );
          dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
          logger.log(CAPTURE, failure);
          return;
        }

        // Only the record's fields: the copy taken before the upload would write back its files without the
        // progress their upload reported.
        await dispatch(
          GalleryActions.updateSource(internalId, { path: source.path, id: hdrId, isProcessing: true }),
        );
        // The files as the store holds them now carry the progress their upload reported.
        const stored = findImage(getState(), internalId)?.sources.find((held) => held.path === source.path);
        dispatch(handleHDR(internalId, answer, stored?.localSources ?? source.localSources ?? [])).catch(
          (error: unknown) => {
            dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
            logger.log(CAPTURE, error);
          },
        );
      }
      // A wide angle sent before all its positions were taken is settled only when the third is sent; until
      // then nothing is being sent, and a photo left uploading would hold the queue, its own later positions
      // included, for ever.
      if (image.wideAngle && findImage(getState(), internalId)?.isUploading) {
        dispatch(GalleryActions.setImageUploadingCompleted({ internalId }));
      }
    } catch (error) {
      if (triggerStatus !== 'STOPPED') {
        // A connected remote camera holds the phone's network: the photo waits for a connection.
        dispatch(GalleryActions.setImageOffline({ internalId }));
        return;
      }
      fail(error);
      showNetworkErrorMessage(services);
      dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
    }
  };
}

export const reuploadActions = { reupload, showMissingSourceMessage };
