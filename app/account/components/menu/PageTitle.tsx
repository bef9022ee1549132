/*
 * Draws a row with the icon, loaded from a URI, to the left of the title text; the theme supplies
 * the look and the local styles only the spacing.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../../core/store';

/** A menu page's title with its icon. */
export function PageTitle({ title, icon }: { title: string; icon: string }) {
  const { commonStyles } = useServices().theme;
  return (
    <View style={styles.title}>
      <Image source={{ uri: icon }} style={[commonStyles.headerIcon, styles.icon]} />
      <Text style={commonStyles.headerTitle}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  icon: { marginRight: 10 },
});
