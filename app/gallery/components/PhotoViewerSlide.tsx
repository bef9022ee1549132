/*
 * Draws one page of the photo viewer. The photo's flags choose between two modes: with a state to
 * report, the page shows the preview under a dimmed layer with icon, message and retry; without
 * one, it shows the full photo from the image cache. An effect asks the cache for the file once
 * the page is on screen or next to it, and the answer lands in local state that the render reads.
 * A picture that fails to display goes through a second route, which evicts the file and fetches
 * it again into the same state.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../core/components/Button';
import { ZoomableView } from '../../core/components/ZoomableView';
import { ProgressRing } from '../../core/components/ProgressRing';
import { ImageAssets } from '../../core/imageAssets';
import type { GalleryImage } from '../../core/store/galleryTypes';
import { useAppDispatch, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { fonts, absoluteFill } from '../../core/theme';
import { requeue } from './photoActions';
import { hasOverlayMessage, viewerRetryLabel, viewerStatusIcon, viewerStatusMessage } from './photoStatus';

export const MAX_ZOOM = 5;

export interface PhotoViewerSlideProps {
  photo: GalleryImage;
  /**
   * Counted in the same list as `currentIndex`, since the distance between the two decides loading
   * and which page is active.
   */
  position: number;
  currentIndex: number;
  width: number;
  height: number;
  isConnected: boolean;
  /** Told when the picture is zoomed in or back to its fitted size. */
  onZoomChange: (zoomed: boolean) => void;
}

/** One photo of the viewer, full screen: zoomable once developed, its state over it otherwise. */
function SlideView({
  photo,
  position,
  currentIndex,
  width,
  height,
  isConnected,
  onZoomChange,
}: PhotoViewerSlideProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { platform, theme, messages, logger } = services;
  const { colors } = theme;
  // The page on screen and its direct neighbours: with currentIndex 4, positions 3, 4 and 5 pass,
  // while 6 is at distance 2 and does not load.
  const isInRange = Math.abs(position - currentIndex) < 2;
  const isActive = position === currentIndex;
  // `isUploading` alone does not count as a state here, so such a photo is treated like a
  // developed one.
  const overlay = hasOverlayMessage(photo);
  // The full photo's local file once the cache gave it; the preview is shown while the photo has a state.
  const [full, setFull] = useState<string | undefined>(undefined);
  const [isLoaded, setLoaded] = useState(false);
  // Stays undefined for a photo without a state until the cache answers, which is what keeps the
  // spinner up.
  const uri = overlay ? photo.previewUrl : full;
  const open = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React's Strict Mode can run the cleanup and
    // then the effect once more on the same page, which would leave the ref false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const localUri = (path: string) => (platform.device.os === 'android' ? `file://${path}` : path);

  useEffect(() => {
    if (!isInRange || overlay || typeof photo.url !== 'string') return;
    // Belongs to this run of the effect: once the address, state or range changes, a late answer
    // is dropped and cannot replace the newer picture.
    let current = true;
    platform.imageCache.get(photo.url).then(
      (path) => {
        if (!current || !open.current) return;
        setFull(localUri(path));
        setLoaded(true);
      },
      (error: unknown) => logger.warn('[GALLERY]', 'Could not load the full photo', error),
    );
    return () => {
      current = false;
    };
    // The photo's address and state decide what the page loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isInRange, overlay, photo.url]);

  // Once per address: a picture that cannot be shown is taken out of the cache and fetched again.
  const reloaded = useRef<string | null>(null);
  const onPictureError = () => {
    const url = photo.url;
    if (overlay || typeof url !== 'string' || reloaded.current === url) return;
    // Marked before the asynchronous work, so a second error for this address, during the fetch or
    // from the new copy, ends at the check above instead of looping. If the removal fails, the
    // fetch is skipped and the same warning is logged.
    reloaded.current = url;
    platform.imageCache
      .remove(url)
      .then(() => platform.imageCache.get(url))
      .then(
        (path) => {
          if (!open.current) return;
          setFull(localUri(path));
          setLoaded(true);
        },
        (error: unknown) => logger.warn('[GALLERY]', 'Could not load the full photo again', error),
      );
  };

  // A page that leaves the screen goes back to its fitted size.
  useEffect(() => {
    // Also runs on mount, so a neighbour page that starts off screen reports false as well.
    if (!isActive) onZoomChange(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isActive]);

  const busyColor = platform.device.os === 'android' ? colors.primary : colors.text;
  const busy = <ActivityIndicator size="large" color={busyColor} style={StyleSheet.absoluteFill} />;
  let picture = busy;
  // `isLoaded` never goes back to false, so a page that got its full photo keeps it when swiped
  // out of range. A preview on a page that never loaded one gives way to the spinner there.
  if ((isInRange || isLoaded) && uri !== undefined) {
    picture = (
      <ZoomableView width={width} height={height} maxScale={MAX_ZOOM} onZoomChange={onZoomChange}>
        <Image
          source={{ uri }}
          style={{ width, height }}
          resizeMode="contain"
          onError={onPictureError}
          {...(isActive ? testID(services, 'Photo') : {})}
        />
      </ZoomableView>
    );
  }

  // Each of the three can be null on its own. A photo that is only pending has no icon and no
  // message, but gets the retry button while connected; one that is only saving shows just the
  // dimmed layer.
  const icon = overlay ? viewerStatusIcon(photo) : null;
  const message = overlay ? viewerStatusMessage(photo, isConnected) : null;
  const retryLabel = overlay ? viewerRetryLabel(photo, isConnected) : null;
  const retry = () => {
    requeue(dispatch, photo.internalId);
    logger.reportIssue('User had to manually retry to upload', {
      internalId: photo.internalId,
      id: photo.id,
    });
  };

  // The layer comes after the picture so that it is drawn over it, and a processing photo shows
  // its ring even if an icon also applies.
  return (
    <View style={{ width, height }}>
      {picture}
      {overlay ? (
        <View style={styles.layer}>
          {photo.isProcessing ? (
            <ProgressRing image={photo} large />
          ) : icon ? (
            <Image source={{ uri: ImageAssets[icon] }} style={styles.icon} resizeMode="contain" />
          ) : null}
          {message ? (
            <Text style={[styles.message, { color: colors.text }]}>{messages.t(message)}</Text>
          ) : null}
          {retryLabel ? (
            <Button label={messages.t(retryLabel)} automationLabel="Retry" onPress={retry} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * memo compares props by identity, so an `onZoomChange` created anew on each parent render would
 * redraw every mounted page.
 */
export const PhotoViewerSlide = memo(SlideView);

const styles = StyleSheet.create({
  layer: {
    ...absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  icon: { width: 64, height: 64 },
  message: {
    marginTop: 16,
    marginBottom: 8,
    fontFamily: fonts.semiBold,
    fontSize: 16,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
});
