/*
 * Puts the two photo lists behind a swipeable tab bar. The parent owns the open tab: a tap or
 * swipe only reports the wanted index, and the view follows once that index comes back as a prop.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';
import { useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { fonts } from '../../core/theme';
import { BoughtGallery } from './BoughtGallery';
import { DevelopedGallery } from './DevelopedGallery';
import { BOUGHT_LIST, DEVELOPED_LIST } from './photoStatus';

/**
 * The key doubles as the list type, and the scene is chosen by it.
 */
type TabRoute = { key: typeof DEVELOPED_LIST | typeof BOUGHT_LIST; title: string };

/** The developed and bought tabs; a tab's list is made when the tab is first opened and kept after. */
export function GalleryTabs({
  index,
  filter,
  onChangeTabs,
}: {
  index: number;
  filter: string;
  onChangeTabs: (index: number) => void;
}) {
  const services = useServices();
  const { colors } = services.theme;
  const { messages } = services;
  const width = useAppSelector((state) => state.layout.width);
  // The order here gives the index its meaning: 0 is the developed tab, 1 the bought one. The test
  // marks are spread into the route, where the tab bar finds them.
  const routes = useMemo<TabRoute[]>(
    () => [
      { key: DEVELOPED_LIST, title: messages.t('tabGallery'), ...testID(services, 'Tab developed') },
      { key: BOUGHT_LIST, title: messages.t('tabBought'), ...testID(services, 'Tab bought') },
    ],
    [services, messages],
  );
  // Made anew at each drawing, so the developed list gets the current filter; the bought list
  // takes none.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) =>
    route.key === DEVELOPED_LIST ? <DevelopedGallery filter={filter} /> : <BoughtGallery />;
  // The width from the store serves as the initial layout, so the scenes have a size before the
  // first measurement.
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={onChangeTabs}
      renderScene={renderScene}
      lazy
      commonOptions={{ labelStyle: styles.label }}
      renderLazyPlaceholder={() => <View style={styles.fill} />}
      initialLayout={{ width }}
      style={styles.fill}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={{ backgroundColor: colors.background }}
          indicatorStyle={{ backgroundColor: colors.primary }}
          pressColor="#000"
          activeColor={colors.text}
          inactiveColor={colors.text}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { fontFamily: fonts.semiBold, fontSize: 14, textTransform: 'uppercase' },
});
