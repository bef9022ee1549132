/*
 * Shows the last photo of the gallery store as a button, with its progress or trouble drawn over
 * it. The photo's flags drive everything: thumbnailOf picks the picture address, statusIcon the
 * icon, and stateWord a word kept in the tree at zero size. A photo that should have a developed
 * picture but has no address falls back to its preview and is logged. With an empty gallery
 * nothing is drawn.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { FadeIn } from '../../core/components/FadeIn';
import { ProgressRing } from '../../core/components/ProgressRing';
import { useSafeArea } from '../../core/components/useSafeArea';
import { ImageAssets } from '../../core/imageAssets';
import { mobileCopyUrl } from '../../core/photoAddresses';
import { useAppSelector, useServices } from '../../core/store/hooks';
import type { GalleryImage } from '../../core/store/galleryTypes';
import { testID } from '../../core/testID';
import { fadeInDelay } from '../intro';
import type { FirstFocus } from './firstFocus';

const SIZE = 64;
/**
 * Compared with the shorter side of the screen, so turning the device does not change the answer.
 */
const WIDE_SCREEN = 768;

/** The word a photo's state goes by, the first that applies. */
export function stateWord(image: GalleryImage): string {
  // Several flags can be set at once and the order decides: a photo that is both processing and
  // failed reads 'Error', and one both queued and offline reads 'Queued'.
  if (image.isError) return 'Error';
  if (image.isQueued) return 'Queued';
  if (image.isOffline) return 'Offline';
  if (image.isPurchased) return 'Purchased';
  if (image.isUploading) return 'Uploading';
  if (image.isProcessing) return 'Processing';
  // Reached when none of the flags above is set.
  return 'Completed';
}

/**
 * Uploading and purchased do not count here: a photo with just those flags is expected to have a
 * service address.
 */
const onThePhone = (image: GalleryImage) =>
  image.isProcessing || image.isError || image.isQueued || image.isOffline;

/** The thumbnail's picture: the phone's preview until the photo is developed, then the service's small copy. */
export function thumbnailOf(image: GalleryImage): { uri: string; usable: boolean } {
  if (onThePhone(image)) return { uri: image.previewUrl, usable: true };
  // The preview is still returned so the button has something to draw, while usable false tells
  // the caller to log the photo.
  if (typeof image.url !== 'string') return { uri: image.previewUrl, usable: false };
  // The purchase flag goes into the address, so the same photo can have another address once it is
  // bought.
  return { uri: mobileCopyUrl(image.url, image.isPurchased), usable: true };
}

/**
 * Keeps the same order as stateWord for these three flags, so icon and word agree. Null means
 * there is no trouble to show.
 */
function statusIcon(image: GalleryImage): string | null {
  if (image.isError) return ImageAssets.statusError;
  if (image.isQueued) return ImageAssets.statusQueued;
  if (image.isOffline) return ImageAssets.statusUpload;
  return null;
}

/**
 * Distances before the safe area is added: with a bottom inset of 34 the button stands 74 above
 * the edge.
 */
const PLACE_BOTTOM = 40;
const PLACE_LEFT = 20;
// Beside the capture button of wide screens.
const PLACE_RIGHT = 20 + 125 + 40;

export interface GalleryPreviewButtonProps {
  onPress(): void;
  /**
   * Together with firstFocusElement this sets how long the button waits before fading in.
   */
  introCompleted: boolean;
  firstFocusElement: FirstFocus;
}

/** The newest photo's thumbnail, at the bottom left (bottom right on wide screens); it opens the gallery. */
export function GalleryPreviewButton({
  onPress,
  introCompleted,
  firstFocusElement,
}: GalleryPreviewButtonProps) {
  const services = useServices();
  const { messages, theme } = services;
  // New photos are at the end of the list; on an empty list at(-1) gives undefined.
  const image = useAppSelector((s) => s.gallery.images.at(-1));
  // Beside the capture button of a tablet's screen, whichever way it is held.
  const wide = useAppSelector((s) => Math.min(s.layout.width, s.layout.height) >= WIDE_SCREEN);
  // Set by the thumbnail's own load events; onLoadEnd fires after a failure too, so the spinner
  // does not hang on a broken picture.
  const [loading, setLoading] = useState(false);
  const insets = useSafeArea();
  const picture = image ? thumbnailOf(image) : null;
  // No photo at all is not a broken one, hence the null check.
  const broken = picture !== null && !picture.usable;

  // Keyed by internalId, so a store update to the same broken photo logs nothing more, while a
  // second broken photo after it is logged as well.
  useEffect(() => {
    if (broken && image)
      services.logger.reportIssue("Image is processed but doesn't have a valid url", image);
    // Once per photo, not at every drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [broken, image?.internalId]);

  // Placed after the hooks, which must run on each render even while the gallery is empty.
  if (!image || !picture) return null;
  // There is no wait when the intro is over and this button is the screen's first focus. While the
  // intro still runs, the first-focus button gets a computed delay like the others.
  const delay =
    introCompleted && firstFocusElement === 'galleryPreviewButton'
      ? 0
      : fadeInDelay(introCompleted, 300, 600);
  // The progress ring below is drawn for a processing photo with none of the three trouble flags,
  // so one that is processing and queued shows the queued icon instead of the ring.
  const icon = statusIcon(image);
  return (
    <FadeIn
      delay={delay}
      style={[
        styles.place,
        wide ? styles.right : styles.left,
        // Clear of the home indicator below and of the island or camera hole at the side.
        {
          bottom: PLACE_BOTTOM + insets.bottom,
          ...(wide ? { right: PLACE_RIGHT + insets.right } : { left: PLACE_LEFT + insets.left }),
        },
      ]}
    >
      <TouchableOpacity {...testID(services, 'Open gallery')} accessibilityRole="button" onPress={onPress}>
        <Text style={[theme.commonStyles.text, styles.label]}>{messages.t('gallery').toUpperCase()}</Text>
        <View style={styles.frame}>
          <Image source={{ uri: ImageAssets.galleryButtonBackground }} style={StyleSheet.absoluteFill} />
          <Image
            source={{ uri: picture.uri }}
            style={styles.thumbnail}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
          />
          {loading ? <ActivityIndicator style={styles.cover} color={theme.colors.text} /> : null}
          {image.isProcessing && !image.isError && !image.isQueued && !image.isOffline ? (
            <View style={[styles.cover, styles.shade]}>
              <ProgressRing image={image} />
            </View>
          ) : icon ? (
            <View style={[styles.cover, styles.shade]}>
              <Image source={{ uri: icon }} style={styles.statusIcon} />
            </View>
          ) : null}
          <Text style={styles.hidden}>{stateWord(image)}</Text>
        </View>
      </TouchableOpacity>
    </FadeIn>
  );
}

/**
 * The thumbnail is 64 - 8 = 56 wide, which leaves 4 on each side of the frame, and shade's margin
 * of 4 makes the dark layer cover just that picture. The bottom, left and right given here are
 * overridden by the inline style that adds the safe area.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', bottom: PLACE_BOTTOM, zIndex: 20 },
  left: { left: PLACE_LEFT },
  right: { right: PLACE_RIGHT },
  label: { fontSize: 11, lineHeight: 16, textAlign: 'center', marginBottom: 4, fontWeight: 'bold' },
  frame: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  thumbnail: { width: SIZE - 8, height: SIZE - 8, borderRadius: 4 },
  cover: { ...absoluteFill, alignItems: 'center', justifyContent: 'center' },
  shade: { backgroundColor: 'rgba(0,0,0,0.35)', margin: 4, borderRadius: 4 },
  statusIcon: { width: 24, height: 24 },
  hidden: { width: 0, height: 0, overflow: 'hidden', position: 'absolute' },
});
