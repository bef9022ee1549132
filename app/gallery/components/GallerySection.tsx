/*
 * Draws the two building blocks of the photo list: a section's header and a row of its tiles.
 * Neither keeps state of its own; a press on a selectable header dispatches one change per photo,
 * and the result comes back as new entries from the store. Both are memoised with their own
 * comparison, so a change in one section need not redraw the rows of the others.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { GalleryItemGrid } from '../../core/store/galleryLayout';
import { useAppDispatch, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { fonts } from '../../core/theme';
import { GalleryActions } from '../galleryActions';
import type { GalleryRow } from './entries';
import { GalleryItem } from './GalleryItem';
import type { GalleryEntry, ListType } from './photoStatus';
import { splitSectionTitle } from './photoStatus';
import { SECTION_HEADER_HEIGHT } from './sectionLayout';
import { SelectionCheckbox, type CheckboxState } from './SelectionCheckbox';
import { shallowEqualProps } from './shallowEqual';

/**
 * Derived from the photos rather than stored: of three photos, none selected gives false, one
 * gives 'partial' and three give true. The zero check comes first, so an empty section is
 * unchecked rather than fully selected.
 */
export function sectionCheckboxState(entries: readonly GalleryEntry[]): CheckboxState {
  const selected = entries.reduce((count, entry) => count + (entry.selected ? 1 : 0), 0);
  if (selected === 0) return false;
  return selected === entries.length ? true : 'partial';
}

function SectionHeaderView({
  title,
  entries,
  listType,
  selectable,
}: {
  title: string;
  entries: GalleryEntry[];
  listType: ListType;
  selectable: boolean;
}) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { colors } = services.theme;
  const [first, second] = splitSectionTitle(title);
  const lines = (
    <View style={styles.titles}>
      <Text style={[styles.first, { color: colors.text }]} numberOfLines={1}>
        {first}
      </Text>
      {second ? (
        <Text style={[styles.second, { color: colors.text }]} numberOfLines={1}>
          {second}
        </Text>
      ) : null}
    </View>
  );
  // Outside selection the header is a plain view and takes no presses.
  if (!selectable) return <View style={styles.header}>{lines}</View>;
  const state = sectionCheckboxState(entries);
  const select = () => {
    // Settled once before the loop, so all photos get the same target. A partly selected section
    // becomes fully selected; only a full one is cleared.
    const wanted = state !== true;
    // Photos that already have the wanted state are sent as well and simply keep it. The
    // dispatches are not awaited.
    for (const entry of entries) {
      void dispatch(
        GalleryActions.onSelectionsChange(
          listType,
          { internalId: entry.internalId, isOffline: entry.isOffline, selected: entry.selected },
          wanted,
        ),
      );
    }
  };
  // ARIA names the in-between state 'mixed', while the drawn checkbox takes 'partial'.
  return (
    <TouchableOpacity
      {...testID(services, 'Section select')}
      accessibilityRole="checkbox"
      aria-checked={state === 'partial' ? 'mixed' : state}
      activeOpacity={0.7}
      onPress={select}
      style={styles.header}
    >
      {lines}
      <View style={styles.checkbox}>
        <SelectionCheckbox state={state} size={26} />
      </View>
    </TouchableOpacity>
  );
}

/** A section's hour label on two lines; a button that selects the whole section where photos are selectable. */
export const GallerySectionHeader = memo(SectionHeaderView, shallowEqualProps);

function SectionRowView({
  row,
  listType,
  selectMode,
  grid,
}: {
  row: GalleryRow;
  listType: ListType;
  selectMode: boolean;
  grid: GalleryItemGrid;
}) {
  const { spacing } = useServices().theme;
  return (
    // Each tile keeps half a gutter all round; the row reaches half a gutter past both edges so a full row
    // fits the width exactly.
    <View style={[styles.row, { marginHorizontal: -spacing.gutter / 2 }]}>
      {row.entries.map((entry) => (
        <GalleryItem
          key={entry.internalId}
          entry={entry}
          listType={listType}
          selectMode={selectMode}
          grid={grid}
        />
      ))}
    </View>
  );
}

/** One row of a section's tiles. */
export const GallerySectionRow = memo(SectionRowView, (prev, next) => {
  // Answering false means the row is drawn again.
  if (prev.listType !== next.listType || prev.selectMode !== next.selectMode) return false;
  if (!shallowEqualProps(prev.grid, next.grid)) return false;
  const a = prev.row.entries;
  const b = next.row.entries;
  // Rows are compared by the identity of their entries, not by the row object, which may be
  // rebuilt with the same photos. An entry must therefore be replaced, never changed in place, or
  // its tile keeps the old look. When one entry of three is new, the row redraws and each tile's
  // own comparison decides about the rest.
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
});

/**
 * The header height is fixed because the list computes its offsets from it; content that needs
 * more room has to change the shared constant.
 */
const styles = StyleSheet.create({
  header: {
    height: SECTION_HEADER_HEIGHT,
    borderBottomWidth: 1,
    borderBottomColor: '#555',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  titles: { flex: 1, justifyContent: 'center' },
  first: { fontFamily: fonts.semiBold, fontSize: 14 },
  second: { fontFamily: fonts.regular, fontSize: 12, opacity: 0.75 },
  checkbox: { alignSelf: 'flex-end', marginBottom: 6 },
  row: { flexDirection: 'row' },
});
