import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { GalleryActions } from '../galleryActions';
import { makeSelectBoughtEntries } from './entries';
import { GalleryList } from './GalleryList';
import { BOUGHT_LIST } from './photoStatus';

/** The bought tab: the account's photos, a page of 100 at a time; it needs the service. */
export const BoughtGallery = memo(function BoughtGallery() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const isConnected = useAppSelector((state) => state.status.isConnected);
  // The index of the last page shown; 0 each time the tab's list is created.
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const selectEntries = useMemo(makeSelectBoughtEntries, []);
  const entries = useAppSelector((state) => selectEntries(state, page + 1));

  const showPage = (next: number) => {
    pageRef.current = next;
    setPage(next);
  };

  const refresh = useCallback(() => {
    showPage(0);
    return dispatch(GalleryActions.initBoughtImages());
  }, [dispatch]);

  const loadMore = useCallback(async () => {
    const next = pageRef.current + 1;
    showPage(next);
    const photos = await dispatch(GalleryActions.loadMoreBoughtImages(next));
    // A page that brought nothing is asked for again at the next press, not skipped over.
    if (photos.length === 0 && pageRef.current === next) showPage(next - 1);
    return photos;
  }, [dispatch]);

  if (!isConnected) {
    return (
      <View style={styles.offline}>
        <Text style={services.theme.commonStyles.subtitle}>
          {services.messages.t('offlineBoughtGallery')}
        </Text>
      </View>
    );
  }
  return <GalleryList listType={BOUGHT_LIST} entries={entries} onRefresh={refresh} onLoadMore={loadMore} />;
});

const styles = StyleSheet.create({
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 35 },
});
