import { memo, useMemo } from 'react';
import { useAppSelector } from '../../core/store/hooks';
import { makeSelectDevelopedEntries } from './entries';
import { GalleryList } from './GalleryList';
import { DEVELOPED_LIST } from './photoStatus';

/** The developed tab: this phone's photos, newest first, as the screen's filter chooses them. */
export const DevelopedGallery = memo(function DevelopedGallery({ filter }: { filter: string }) {
  const selectEntries = useMemo(makeSelectDevelopedEntries, []);
  const entries = useAppSelector((state) => selectEntries(state, filter));
  return <GalleryList listType={DEVELOPED_LIST} entries={entries} />;
});
