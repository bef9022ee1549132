/*
 * Shows one photo of the viewer's list in a swipeable pager, under a header with back, cart and
 * delete buttons. The position lives in the store as the preview index: a swipe dispatches the new
 * index, and the screen redraws from what the store then holds. The list comes from a selector, so
 * a deleted photo drops out and the same index points at the next one. Only the measured page area
 * and the zoom flag are local state.
 */
import { useCallback, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { LoginBar } from '../../account/components/LoginBar';
import { ConnectionBar } from '../../core/components/ConnectionBar';
import { useSafeArea } from '../../core/components/useSafeArea';
import { IconButton } from '../../core/components/IconButton';
import { useHeaderInset } from '../../core/components/useHeaderInset';
import { Pager } from '../../core/components/Pager';
import { useHardwareBack, useScreenAppear } from '../../core/components/screenHooks';
import { ImageAssets } from '../../core/imageAssets';
import { openOverlay } from '../../core/overlay';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { fonts } from '../../core/theme';
import type { ScreenProps } from '../../platform';
import { GalleryActions } from '../galleryActions';
import { selectViewerPhotos } from '../components/entries';
import { CartIcon } from '../components/CartIcon';
import { viewerCartAllowed } from '../components/photoStatus';
import { PhotoViewerSlide } from '../components/PhotoViewerSlide';
import { DARK_GRADIENT } from '../../core/components/ToolbarButton';

/** The developed photos one at a time, full screen, in the developed list's order. */
export function PhotoViewerScreen({ componentId }: ScreenProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { commonStyles, colors } = services.theme;
  const { messages, platform } = services;
  const photos = useAppSelector(selectViewerPhotos);
  const previewIndex = useAppSelector((state) => state.gallery.preview.index);
  const isConnected = useAppSelector((state) => state.status.isConnected);
  const fullscreen = useAppSelector((state) => state.layout.fullscreen);
  // The pages take the room the bars below leave; the full screen until it is measured.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const size = area ?? fullscreen;
  // Set by the slides and read by the pager: while a photo is zoomed, swiping between pages is
  // off.
  const [zoomed, setZoomed] = useState(false);
  const headerInset = useHeaderInset();
  const safeArea = useSafeArea();

  // The stored index can point past the end, for example after the last photo in the list is
  // deleted. With index 2 and two photos left, min(2, 1) gives 1, so the photo before it is shown.
  // An empty list gives min(index, -1), which max raises to 0, and current is then undefined. The
  // clamped value is used for drawing and is not written back to the store.
  const index = Math.max(0, Math.min(previewIndex, photos.length - 1));
  const current = photos.length > 0 ? photos[index] : undefined;

  // Shared by the header arrow, the hardware back button and the deletion of the only photo. A
  // failed pop is logged and the viewer stays where it is.
  const close = useCallback(() => {
    platform.navigation
      .pop(componentId)
      .catch((error: unknown) => services.logger.error('[GALLERY]', 'Could not close the viewer', error));
  }, [platform, services, componentId]);
  useHardwareBack(componentId, close);
  useScreenAppear(componentId, () => dispatch(GalleryActions.consumeUploadQueue()));

  // Opens a confirmation and deletes nothing by itself. Without a photo there is nothing to ask,
  // so it returns before opening the overlay.
  const askDelete = () => {
    if (!current) return;
    // The id and the count are read when the question opens. The answer therefore applies to the
    // photo that was asked about, even if another one has become current by then.
    const { internalId } = current;
    const only = photos.length === 1;
    void openOverlay(services, {
      icon: ImageAssets.trash,
      text: messages.t('deleteConfirmationMessage'),
      acceptMessage: messages.t('delete'),
      destructive: true,
      // With a single photo the pop is started first and the deletion is dispatched without
      // waiting for it, since no photo would be left to show. With more photos the viewer stays
      // open.
      onPress: () => {
        if (only) close();
        // The preview index stays: the photo that takes this place is shown next.
        dispatch(GalleryActions.trash(internalId));
      },
      onCancel: () => undefined,
    });
  };

  // Built here but placed last in the tree, so it is drawn over the pages. The cart button appears
  // only for photos that viewerCartAllowed accepts. Its press sends the flag as it is now, before
  // the change, and the label names what the press will do: 'removeFromCart' for a photo already
  // in the cart.
  const header = (
    <View style={[commonStyles.header, headerInset, styles.header]}>
      <IconButton icon={ImageAssets.back} automationLabel="Back" onPress={close} />
      <View style={styles.middle}>
        {current && viewerCartAllowed(current) ? (
          <TouchableOpacity
            {...testID(services, 'Add to cart')}
            accessibilityRole="button"
            accessibilityState={{ selected: current.isInCart }}
            onPress={() =>
              dispatch(
                GalleryActions.toggleImageCartItem({
                  internalId: current.internalId,
                  isInCart: current.isInCart,
                }),
              )
            }
            style={styles.cart}
          >
            <Text style={[styles.cartText, { color: colors.text }]} numberOfLines={1}>
              {messages.t(current.isInCart ? 'removeFromCart' : 'addToCart').toUpperCase()}
            </Text>
            <CartIcon inCart={current.isInCart} dark={DARK_GRADIENT} style={styles.cartBox} />
          </TouchableOpacity>
        ) : null}
      </View>
      <IconButton icon={ImageAssets.trash} automationLabel="Delete" onPress={askDelete} />
    </View>
  );

  return (
    <View style={[commonStyles.flexWrapper, styles.screen]}>
      <View
        style={styles.pages}
        onLayout={({ nativeEvent }) => {
          const { width, height } = nativeEvent.layout;
          // Zero sizes are skipped, because pages need a real width and height. An unchanged size
          // is skipped too, since a new object with equal numbers would still cause a redraw. On
          // the first layout area is null, so area?.width is undefined, differs from any number
          // and the size is stored.
          if (width > 0 && height > 0 && (width !== area?.width || height !== area?.height))
            setArea({ width, height });
        }}
      >
        {current ? (
          <Pager
            // Built again when the phone turns: every page's place changes.
            key={size.width}
            count={photos.length}
            index={index}
            width={size.width}
            height={size.height}
            pageKey={(position) => photos[position].internalId}
            swipeEnabled={!zoomed}
            onIndexChange={(position) => dispatch(GalleryActions.setPreviewIndex(position))}
            renderPage={(position) => (
              <PhotoViewerSlide
                photo={photos[position]}
                position={position}
                currentIndex={index}
                width={size.width}
                height={size.height}
                isConnected={isConnected}
                onZoomChange={setZoomed}
              />
            )}
          />
        ) : (
          <View style={styles.empty}>
            <Image
              source={{ uri: ImageAssets.emptyGallery }}
              style={styles.emptyPicture}
              resizeMode="contain"
            />
            <Text style={[commonStyles.subtitle, styles.emptyText]}>{messages.t('emptyGallery')}</Text>
          </View>
        )}
      </View>
      <View style={{ paddingBottom: safeArea.bottom }}>
        <LoginBar />
        <ConnectionBar />
      </View>
      {header}
    </View>
  );
}

/**
 * The header is positioned absolutely and takes no room in the column, so the measured page area
 * also covers the strip beneath it. The pages clip their overflow, which keeps neighbouring or
 * enlarged photos from being drawn over the bars below.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#000' },
  pages: { flex: 1, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent' },
  middle: { flex: 1, alignItems: 'center' },
  cart: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  cartText: { fontFamily: fonts.semiBold, fontSize: 14, marginRight: 10 },
  cartBox: { borderRadius: 4, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 96, height: 96 },
  emptyText: { marginTop: 12 },
});
