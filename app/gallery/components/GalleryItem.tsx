import { createContext, memo, useContext, useMemo, useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { FadeIn } from '../../core/components/FadeIn';
import { ProgressRing } from '../../core/components/ProgressRing';
import { ImageAssets } from '../../core/imageAssets';
import type { GalleryItemGrid } from '../../core/store/galleryLayout';
import { useAppDispatch, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { fonts, absoluteFill } from '../../core/theme';
import { GalleryActions } from '../galleryActions';
import { usePhotoTap, usePictureInfo } from './photoActions';
import {
  BOUGHT_LIST,
  DEVELOPED_LIST,
  hasOverlayMessage,
  isPurchasable,
  isSelectable,
  tileImageUri,
  tileStatusIcon,
  tileStatusMessage,
  type GalleryEntry,
  type ListType,
} from './photoStatus';
import { CartIcon } from './CartIcon';
import { SelectionCheckbox } from './SelectionCheckbox';
import { shallowEqualProps } from './shallowEqual';

/** How long a press must be held to show the photo's details. */
export const PICTURE_INFO_DELAY = 3000;
/** Each developed tile starts its fade this much later than the one before it. */
const FADE_STEP_MS = 100;
/** Tiles further down the list fade in with the last visible ones rather than seconds later. */
const FADE_MAX_STEPS = 12;
const FADE_MS = 300;
const TILE_CART_GRADIENT = ['#222', '#111'] as const;

/**
 * Whether tiles created now fade in: while the list opens. Tiles that scrolling brings in later appear at
 * once: a fade per tile, run frame by frame, cost more than a frame while scrolling through many photos.
 */
export const TileEntranceContext = createContext<{ current: boolean }>({ current: false });

export interface GalleryItemProps {
  entry: GalleryEntry;
  listType: ListType;
  selectMode: boolean;
  grid: GalleryItemGrid;
}

function GalleryItemView({ entry, listType, selectMode, grid }: GalleryItemProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { colors, spacing } = services.theme;
  const { messages } = services;
  const developed = listType === DEVELOPED_LIST;
  const selectable = isSelectable(listType, selectMode);
  const purchasable = isPurchasable(listType, entry);
  const overlay = hasOverlayMessage(entry);
  const onTap = usePhotoTap(entry, listType, selectMode);
  const showInfo = usePictureInfo(entry);

  const bought = listType === BOUGHT_LIST || entry.isPurchased;
  // The issue is reported once per photo address, not at every redraw.
  const uri = useMemo(
    () =>
      tileImageUri(entry, bought, () =>
        services.logger.reportIssue("Image is processed but doesn't have a valid url", entry),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry.isProcessing, entry.isError, entry.isQueued, entry.isOffline, entry.previewUrl, entry.url, bought],
  );
  const [attempt, setAttempt] = useState(0);

  const entrance = useContext(TileEntranceContext);
  // Whether it fades is settled when the tile is created.
  const [fades] = useState(() => entrance.current);
  const delay = developed ? FADE_STEP_MS * Math.min(entry.galleryIndex, FADE_MAX_STEPS) : 0;

  const icon = overlay ? tileStatusIcon(entry) : null;
  const message = overlay ? tileStatusMessage(entry) : null;
  const framed = selectable && entry.selected;
  const showCart = purchasable && (!selectMode || entry.isInCart);

  return (
    <TileFrame
      fades={fades}
      delay={delay}
      style={{ width: grid.itemWidth, height: grid.itemHeight, margin: spacing.gutter / 2 }}
    >
      <TouchableOpacity
        {...testID(services, 'Picture')}
        accessibilityRole="imagebutton"
        activeOpacity={developed && !selectMode ? 0.6 : 1}
        onPress={onTap}
        onLongPress={showInfo}
        delayLongPress={PICTURE_INFO_DELAY}
        style={styles.fill}
      >
        <Image
          key={attempt}
          source={{ uri }}
          style={[styles.picture, { opacity: overlay ? 0.3 : 1 }]}
          resizeMode="cover"
          onError={() => setAttempt((n) => (n === 0 ? 1 : n))}
        />
      </TouchableOpacity>
      {overlay ? (
        <View pointerEvents="none" style={styles.status}>
          {entry.isProcessing ? (
            <ProgressRing image={entry} />
          ) : icon ? (
            <Image source={{ uri: ImageAssets[icon] }} style={styles.statusIcon} resizeMode="contain" />
          ) : null}
          {message ? (
            <Text style={styles.statusText} numberOfLines={2}>
              {messages.t(message)}
            </Text>
          ) : null}
        </View>
      ) : null}
      {framed ? <View pointerEvents="none" style={[styles.frame, { borderColor: colors.primary }]} /> : null}
      {showCart ? (
        <TouchableOpacity
          {...testID(services, 'Add to cart')}
          accessibilityRole="button"
          accessibilityState={{ selected: entry.isInCart }}
          disabled={selectMode}
          activeOpacity={0.7}
          // Only the id and the flag go into the update: the entry carries the list's own position.
          onPress={() =>
            dispatch(
              GalleryActions.toggleImageCartItem({ internalId: entry.internalId, isInCart: entry.isInCart }),
            )
          }
          style={styles.cart}
        >
          <CartIcon inCart={entry.isInCart} dark={TILE_CART_GRADIENT} />
        </TouchableOpacity>
      ) : null}
      {selectable ? (
        <TouchableOpacity
          {...testID(services, 'Gallery checkbox')}
          accessibilityRole="checkbox"
          aria-checked={entry.selected}
          activeOpacity={1}
          onPress={() => void dispatch(GalleryActions.onSelectionsChange(listType, entry))}
          style={styles.checkboxArea}
        >
          <SelectionCheckbox state={entry.selected} size={20} />
        </TouchableOpacity>
      ) : null}
    </TileFrame>
  );
}

/** The tile's place in its row: fading in when it came with the list, else shown at once. */
function TileFrame({
  fades,
  delay,
  style,
  children,
}: {
  fades: boolean;
  delay: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (!fades) return <View style={style}>{children}</View>;
  return (
    <FadeIn delay={delay} duration={FADE_MS} style={style}>
      {children}
    </FadeIn>
  );
}

/** One photo of a list, with its state, selection and cart badge. */
export const GalleryItem = memo(GalleryItemView, shallowEqualProps);

const CHECKBOX_AREA = 60;
const CHECKBOX_REACH = 20;
const CHECKBOX_INSET = 4;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { flex: 1, backgroundColor: '#333' },
  status: {
    ...absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  statusIcon: { width: 32, height: 32 },
  statusText: {
    flexShrink: 1,
    marginLeft: 6,
    color: '#fff',
    fontSize: 13,
    fontFamily: fonts.regular,
  },
  frame: { ...absoluteFill, borderWidth: 2 },
  // The badge is 32 points; the padding makes the 44 a finger hits.
  cart: { position: 'absolute', top: 0, right: 0, padding: 6 },
  // Reaches past the tile's corner, so the box is easy to hit.
  checkboxArea: {
    position: 'absolute',
    right: -CHECKBOX_REACH,
    bottom: -CHECKBOX_REACH,
    width: CHECKBOX_AREA,
    height: CHECKBOX_AREA,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
    paddingRight: CHECKBOX_REACH + CHECKBOX_INSET,
    paddingBottom: CHECKBOX_REACH + CHECKBOX_INSET,
  },
});
