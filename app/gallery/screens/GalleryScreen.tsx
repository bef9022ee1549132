/*
 * Draws the gallery: a header, the photo tabs, a toolbar, and the login and connection bars, with
 * a download panel and a progress overlay when needed. Selection mode is read from the store,
 * while the filter is held in local state and copied to the store, and one callback changes both
 * together. The title and the header's right-hand control follow from those two values. Leaving
 * goes through a single callback, shared by the header arrow and the hardware back button.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StatusActions } from '../../core/actions/statusActions';
import { LoginBar } from '../../account/components/LoginBar';
import { ConnectionBar } from '../../core/components/ConnectionBar';
import { IconButton } from '../../core/components/IconButton';
import { useHeaderInset } from '../../core/components/useHeaderInset';
import { useSafeEdges } from '../../core/components/useSafeArea';
import { useHardwareBack, useScreenAppear } from '../../core/components/screenHooks';
import { ImageAssets } from '../../core/imageAssets';
import { MENU_ID, SCREENS } from '../../core/navigation/screens';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import type { ScreenProps } from '../../platform';
import { GalleryActions } from '../galleryActions';
import { DownloadPanel } from '../components/DownloadPanel';
import { GalleryTabs } from '../components/GalleryTabs';
import { CheckoutBar } from '../../store/screens';
import { GalleryToolbar, type GalleryFilter } from '../components/GalleryToolbar';
import { GalleryScreenContext } from '../components/photoActions';
import { SelectionMenu } from '../components/SelectionMenu';
import { useDownload } from '../components/useDownload';
import { Overlay } from '../../onboarding/components/Overlay';

/** Every photo of the phone and of the account, with the toolbar that deletes, buys and downloads them. */
export function GalleryScreen({ componentId }: ScreenProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { commonStyles } = services.theme;
  const { messages, platform } = services;
  // The double negation turns an undefined flag into false, so the toggle below always negates a
  // real boolean.
  const selectMode = useAppSelector((state) => !!state.status.selectMode);
  const [filter, setFilter] = useState<GalleryFilter>('none');
  // The screen opens outside selection mode, whatever the store last held.
  useLayoutEffect(() => {
    // A layout effect runs before the first frame is painted, so a selection mode left over in the
    // store is not seen. The local filter starts at 'none' too, which keeps the two copies equal.
    dispatch(StatusActions.updateStatus({ selectMode: false, filter: 'none' }));
  }, [dispatch]);
  // Held here because both the tabs and the toolbar need the same index.
  const [tabsIndex, setTabsIndex] = useState(0);
  // One download state feeds the toolbar button, the finished panel and the progress overlay, so
  // the hook is called once here and its parts are handed down.
  const download = useDownload();
  const headerInset = useHeaderInset();
  const safeEdges = useSafeEdges();

  useScreenAppear(componentId, () => dispatch(GalleryActions.consumeUploadQueue()));

  const goBack = useCallback(() => {
    const { navigation } = platform;
    // Under the 'orvik' theme the stack gets TriggerPTP as its new root; under other themes this
    // screen is popped. Both branches give a promise, so one catch below logs a failure of either.
    const leaving =
      services.theme.key === 'orvik'
        ? navigation.setStackRoot(componentId, [{ component: { name: SCREENS.TriggerPTP } }])
        : navigation.pop(componentId);
    leaving.catch((error: unknown) =>
      services.logger.error('[GALLERY]', 'Could not leave the gallery', error),
    );
  }, [platform, services, componentId]);
  useHardwareBack(componentId, goBack);

  // This toggles selection mode instead of setting it, so the same call enters and leaves. From
  // the normal view, 'buy' gives selectMode true with filter 'buy'; a second 'buy' gives
  // selectMode false while the filter stays 'buy'. selectMode must stay in the dependency list, or
  // a second call would negate an old value and repeat the first result.
  const onSelectModeChange = useCallback(
    (next: GalleryFilter) => {
      setFilter(next);
      // Any filter but 'buy' starts or ends with nothing selected; 'buy' leaves the selection
      // untouched.
      if (next !== 'buy') dispatch(GalleryActions.unselectAllImages());
      dispatch(StatusActions.updateStatus({ selectMode: !selectMode, filter: next }));
    },
    [dispatch, selectMode],
  );

  // The menu is addressed by its own id, not by this screen's componentId.
  const openMenu = () =>
    platform.navigation.mergeOptions(MENU_ID, { sideMenu: { right: { visible: true } } });

  // The filter counts for the title in selection mode only: 'buy' then gives 'checkout' and other
  // filters give 'selectImages'. Outside it the title is 'gallery', even if the filter is still
  // 'buy'.
  let title = messages.t('gallery');
  if (selectMode) title = messages.t(filter === 'buy' ? 'checkout' : 'selectImages');

  return (
    <GalleryScreenContext.Provider value={componentId}>
      <View style={commonStyles.flexWrapper}>
        <View style={[commonStyles.header, headerInset]}>
          <IconButton icon={ImageAssets.back} automationLabel="Open capture" onPress={goBack} />
          <Text style={[commonStyles.headerTitle, styles.title]} numberOfLines={1}>
            {title}
          </Text>
          {selectMode ? (
            <SelectionMenu filter={filter} />
          ) : (
            <IconButton icon={ImageAssets.menu} automationLabel="MenuGallery" onPress={openMenu} />
          )}
        </View>
        <View style={[styles.body, safeEdges]}>
          <GalleryTabs index={tabsIndex} filter={filter} onChangeTabs={setTabsIndex} />
          <GalleryToolbar
            tabsIndex={tabsIndex}
            filter={filter}
            onSelectModeChange={onSelectModeChange}
            download={{ loading: download.state.loading, press: download.press }}
            checkout={({ form, toggleSelectMode }) => (
              <CheckoutBar type={form} onPress={() => toggleSelectMode('buy')} />
            )}
          />
          <LoginBar />
          <ConnectionBar />
        </View>
        {download.state.completed ? (
          <DownloadPanel onClose={download.closePanel} onOpenGallery={download.openPhoneGallery} />
        ) : null}
        {download.state.loading ? (
          <Overlay loading text={`${messages.t('downloading')} ${download.state.progress}`} />
        ) : null}
      </View>
    </GalleryScreenContext.Provider>
  );
}

/**
 * The title takes the free width of the header row, which keeps the right-hand control at the
 * edge.
 */
const styles = StyleSheet.create({
  title: { flex: 1 },
  body: { flex: 1 },
});
