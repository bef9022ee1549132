export interface GalleryItemGrid {
  columns: number;
  itemWidth: number;
  itemHeight: number;
}

export interface GalleryItemLayout {
  developpedGalleryItem: GalleryItemGrid;
  boughtGalleryItem: GalleryItemGrid;
}

/** Space between grid items; the same value as `gutter` of the shared spacing. */
export const GALLERY_GUTTER = 4;

/** Windows this wide or wider get the tablet grid. */
export const WIDE_WINDOW_WIDTH = 768;

function grid(width: number, columns: number): GalleryItemGrid {
  const itemWidth = width / columns - (GALLERY_GUTTER * (columns - 1)) / columns;
  return { columns, itemWidth, itemHeight: itemWidth / 1.5 };
}

export function isLandscape(orientation: string | null | undefined): boolean {
  return orientation === 'landscape-left' || orientation === 'landscape-right';
}

/** The developed-photos and bought-photos grids for a window width and orientation. */
export function getGalleryItemLayout(window: {
  width: number;
  orientation?: string | null;
}): GalleryItemLayout {
  const wide = window.width >= WIDE_WINDOW_WIDTH;
  const [developed, bought] = isLandscape(window.orientation)
    ? wide
      ? [5, 5]
      : [4, 4]
    : wide
      ? [3, 4]
      : [2, 3];
  return {
    developpedGalleryItem: grid(window.width, developed),
    boughtGalleryItem: grid(window.width, bought),
  };
}
