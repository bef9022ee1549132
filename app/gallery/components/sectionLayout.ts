import type { GallerySectionData } from './entries';
import { LOAD_MORE_SECTION } from './photoStatus';

/** Height of a section header, its bottom border included; the load-more button takes the same. */
export const SECTION_HEADER_HEIGHT = 50;

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * The fixed layout of every entry of a section list, as the list counts them: each section's header, its
 * rows, then its footer (the space before the next header). Worked out once per set of sections.
 */
export function sectionListLayout(
  sections: readonly GallerySectionData[],
  rowHeight: number,
  sectionGap: number,
): (data: unknown, index: number) => ItemLayout {
  const lengths: number[] = [];
  for (const section of sections) {
    lengths.push(SECTION_HEADER_HEIGHT);
    for (let i = 0; i < section.data.length; i += 1) lengths.push(rowHeight);
    lengths.push(section.type === LOAD_MORE_SECTION ? 0 : sectionGap);
  }
  const offsets = new Array<number>(lengths.length);
  let offset = 0;
  for (let i = 0; i < lengths.length; i += 1) {
    offsets[i] = offset;
    offset += lengths[i];
  }
  return (_data, index) => {
    if (index < lengths.length) return { length: lengths[index], offset: offsets[index], index };
    // The list may ask past the end while the sections change; nothing is drawn there.
    return { length: 0, offset, index };
  };
}
