export const spacing = {
  globalPadding: 20,
  headerHeight: 60,
  /** Room for the status bar above a header. */
  headerOffset: 20,
  /** Gap between gallery grid items. */
  gutter: 4,
} as const;

export type Spacing = typeof spacing;
