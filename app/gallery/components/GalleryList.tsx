/*
 * Draws one list of photos as a virtualised section list: the entries are cut into rows and
 * sections by buildSections, and the row heights are handed over in advance so the list need not
 * measure them. A spinner replaces the list while it is created and after every window size
 * change; both cases end through the same timer. Two refs run beside the state: one tells late
 * callbacks whether the component is still mounted, the other tells new tiles, through a context,
 * whether to fade in. Paging and refreshing are delegated to the parent, which delivers new photos
 * as new entries.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type SectionListData,
  type SectionListRenderItemInfo,
} from 'react-native';
import { ImageAssets } from '../../core/imageAssets';
import { useSafeArea } from '../../core/components/useSafeArea';
import { getGalleryItemLayout } from '../../core/store/galleryLayout';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import type { GalleryImage } from '../../core/store/galleryTypes';
import { testID } from '../../core/testID';
import { BOUGHT_PAGE_SIZE } from '../boughtList';
import { GalleryActions } from '../galleryActions';
import { buildSections, type GalleryRow, type GallerySectionData } from './entries';
import { TileEntranceContext } from './GalleryItem';
import { GallerySectionHeader, GallerySectionRow } from './GallerySection';
import {
  BOUGHT_LIST,
  DEVELOPED_LIST,
  LOAD_MORE_SECTION,
  isSelectable,
  type GalleryEntry,
  type ListType,
} from './photoStatus';
import { SECTION_HEADER_HEIGHT, sectionListLayout } from './sectionLayout';

/** How long the list shows its busy indicator after it is created or the window turns. */
export function listSettleMs(os: 'ios' | 'android'): number {
  return os === 'ios' ? 600 : 1000;
}
/** The load-more button stays busy this long after the page came. */
export const LOAD_MORE_SETTLE_MS = 600;

/**
 * Leaving out onRefresh removes the pull control and leaving out onLoadMore removes the button.
 * Only the timing of both answers is used here: new photos have to arrive through entries.
 */
export interface GalleryListProps {
  listType: ListType;
  entries: readonly GalleryEntry[];
  /** Pull to refresh; the list stays refreshing until the answer. */
  onRefresh?: () => Promise<unknown>;
  /** The next page; answers with the photos it brought. */
  onLoadMore?: () => Promise<readonly GalleryImage[]>;
}

type Section = SectionListData<GalleryRow, GallerySectionData>;

function GalleryListView({ listType, entries, onRefresh, onLoadMore }: GalleryListProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { platform, theme, messages } = services;
  const { colors, spacing } = theme;
  const width = useAppSelector((state) => state.layout.width);
  const height = useAppSelector((state) => state.layout.height);
  const laidOut = useAppSelector((state) =>
    listType === DEVELOPED_LIST ? state.layout.developpedGalleryItem : state.layout.boughtGalleryItem,
  );
  const orientation = useAppSelector((state) => state.layout.orientation);
  const insets = useSafeArea();
  const sides = insets.left + insets.right;
  // The screen keeps its sides clear of the island or camera hole: the tiles share what is left.
  const grid = useMemo(() => {
    // Without side insets the store's grid is passed on as the same object. Otherwise the grid is
    // worked out again for the narrower space: a width of 844 with insets of 47 and 47 is laid out
    // as 750.
    if (sides === 0) return laidOut;
    const grids = getGalleryItemLayout({ width: width - sides, orientation });
    return listType === DEVELOPED_LIST ? grids.developpedGalleryItem : grids.boughtGalleryItem;
  }, [laidOut, sides, width, orientation, listType]);
  const selectMode = useAppSelector((state) => !!state.status.selectMode);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);

  // True while mounted. Timers and promises that finish later check it before they touch state.
  const open = useRef(true);
  const timer = useRef<number | null>(null);
  // The inner object is the context value and is changed in place, so flipping its flag redraws no
  // tile. Each tile reads the flag once, when it is created.
  const entrance = useRef({ current: true });
  const settle = useCallback(() => {
    const { timers } = platform;
    // A new call restarts the wait, so a burst of size changes ends in one redraw. On iOS, calls
    // at 0 and 400 ms show the list at 1000 ms, not at 600.
    if (timer.current !== null) timers.clearTimeout(timer.current);
    timer.current = timers.setTimeout(() => {
      timer.current = null;
      if (!open.current) return;
      // Each time the list shows again (after a turn too), its first screenful fades in.
      entrance.current.current = true;
      setLoading(false);
    }, listSettleMs(platform.device.os));
  }, [platform]);

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives an effect that React runs
    // twice, as strict mode does in development.
    open.current = true;
    const subscription = platform.windowSize.addChangeListener(() => {
      // Going back to the spinner unmounts the list, so its tiles are created afresh when it
      // returns.
      setLoading(true);
      settle();
    });
    // Only a bought list that starts empty fetches its first page; any other list just waits out
    // the settle time. Success and failure both lead to settle, so a failed fetch does not leave
    // the spinner turning.
    if (listType === BOUGHT_LIST && entries.length === 0) {
      dispatch(GalleryActions.initBoughtImages()).then(
        () => open.current && settle(),
        (error: unknown) => {
          services.logger.warn('[GALLERY]', 'Could not load bought images', error);
          if (open.current) settle();
        },
      );
    } else {
      settle();
    }
    // The load-more timer is not cancelled here; it checks the open flag itself when it fires.
    return () => {
      open.current = false;
      subscription.remove();
      if (timer.current !== null) platform.timers.clearTimeout(timer.current);
    };
    // Runs once per list: its first page and the busy time belong to its creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The tiles of the first drawing have started their fades (children's effects run first); the rest do not.
  useEffect(() => {
    if (!loading) entrance.current.current = false;
  }, [loading]);

  // A count that is no whole multiple of the page size is taken as a short last page. With pages
  // of 20, 40 photos show the button and 45 hide it. A last page that is exactly full still shows
  // it, since the count alone cannot tell.
  const showLoadMore = !!onLoadMore && entries.length > 0 && entries.length % BOUGHT_PAGE_SIZE === 0;
  const sections = useMemo(
    () => buildSections(entries, listType, grid.columns, showLoadMore),
    [entries, listType, grid.columns, showLoadMore],
  );
  // Each tile has a margin of half a gutter above and below, which adds one gutter per row: a
  // height of 100 with a gutter of 8 gives 4 + 100 + 4 = 108. Change this together with the tile's
  // margin.
  const rowHeight = grid.itemHeight + spacing.gutter;
  // The list trusts these offsets instead of measuring, so the heights given here must match what
  // is drawn, including the footer's globalPadding. A mismatch would misplace rows and leave gaps
  // while scrolling.
  const getItemLayout = useMemo(
    () => sectionListLayout(sections, rowHeight, spacing.globalPadding),
    [sections, rowHeight, spacing.globalPadding],
  );

  const loadMore = useCallback(() => {
    // Ignores a press while a page is on its way, so the same page is not asked for twice.
    if (loadingMore || !onLoadMore) return;
    setLoadingMore(true);
    // Shared by success and failure: the button stays busy a little longer, then can be pressed
    // again.
    const done = () =>
      platform.timers.setTimeout(() => {
        if (open.current) setLoadingMore(false);
      }, LOAD_MORE_SETTLE_MS);
    onLoadMore().then(done, (error: unknown) => {
      services.logger.warn('[GALLERY]', 'Could not load more bought images', error);
      done();
    });
  }, [loadingMore, onLoadMore, platform, services]);

  const refresh = useCallback(() => {
    if (!onRefresh) return;
    setRefreshing(true);
    // Either outcome ends the refreshing state, unless the list has been unmounted meanwhile.
    const done = () => open.current && setRefreshing(false);
    onRefresh().then(done, done);
  }, [onRefresh]);

  const selectable = isSelectable(listType, selectMode);
  const renderItem = useCallback(
    ({ item }: SectionListRenderItemInfo<GalleryRow, GallerySectionData>) => (
      <GallerySectionRow row={item} listType={listType} selectMode={selectMode} grid={grid} />
    ),
    [listType, selectMode, grid],
  );
  // The load-more button is drawn as the header of its own section. loadingMore is a dependency so
  // that a change of the busy state gives the list a new renderer and the button is redrawn.
  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) =>
      section.type === LOAD_MORE_SECTION ? (
        <LoadMoreButton busy={loadingMore} onPress={loadMore} />
      ) : (
        <GallerySectionHeader
          title={section.title}
          entries={section.entries}
          listType={listType}
          selectable={selectable}
        />
      ),
    [loadingMore, loadMore, listType, selectable],
  );
  const renderSectionFooter = useCallback(
    ({ section }: { section: Section }) =>
      section.type === LOAD_MORE_SECTION ? null : <View style={{ height: spacing.globalPadding }} />,
    [spacing.globalPadding],
  );

  const busyColor = platform.device.os === 'android' ? colors.primary : colors.text;
  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order at every draw.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={busyColor} />
      </View>
    );
  }
  // Tested after loading, so the empty picture does not flash up while the first page is being
  // fetched.
  if (entries.length === 0) {
    return (
      <View style={styles.centre}>
        <Image source={{ uri: ImageAssets.emptyGallery }} style={styles.emptyPicture} resizeMode="contain" />
        <Text style={[theme.commonStyles.subtitle, styles.emptyText]}>{messages.t('emptyGallery')}</Text>
      </View>
    );
  }
  // For a window 800 high and rows of 108, the first drawing covers 8 + 4 = 12 items, since 800 /
  // 108 is rounded up.
  return (
    // eslint-disable-next-line react-hooks/refs
    <TileEntranceContext.Provider value={entrance.current}>
      <SectionList<GalleryRow, GallerySectionData>
        // Rebuilt from scratch when the window's width changes: every row and offset moves.
        key={width}
        testID="Gallery list"
        sections={sections}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        renderSectionFooter={renderSectionFooter}
        getItemLayout={getItemLayout}
        stickySectionHeadersEnabled={false}
        // A screenful of rows and headers first; the rest as the list scrolls.
        initialNumToRender={Math.ceil(height / rowHeight) + 4}
        maxToRenderPerBatch={4}
        windowSize={7}
        removeClippedSubviews={platform.device.os === 'android'}
        style={styles.list}
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={colors.text}
              colors={[colors.text]}
            />
          ) : undefined
        }
      />
    </TileEntranceContext.Provider>
  );
}

function LoadMoreButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const services = useServices();
  const { commonStyles } = services.theme;
  return (
    <TouchableOpacity
      {...testID(services, 'Load more')}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.loadMore}
    >
      <Text style={[commonStyles.buttonText, busy && styles.loadMoreBusy]}>
        {services.messages.t(busy ? 'loading' : 'loadMore')}
      </Text>
    </TouchableOpacity>
  );
}

/** A tab's list of photos grouped by hour, virtualised row by row. */
export const GalleryList = memo(GalleryListView);

/**
 * loadMore takes the height of a section header because it is drawn in a header's place and the
 * computed offsets depend on that height.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyPicture: { width: 96, height: 96 },
  emptyText: { marginTop: 12 },
  list: { flex: 1 },
  loadMore: { height: SECTION_HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  loadMoreBusy: { opacity: 0.6 },
});
