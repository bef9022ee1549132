// The building blocks every feature's screens share.
export { Button, type ButtonProps } from './Button';
export { TextButton } from './TextButton';
export { DevelopmentMarker } from './DevelopmentMarker';
export { ConnectionBar, CONNECTION_BAR_HEIGHT, CONNECTION_CHECK_DELAY } from './ConnectionBar';
export { ProgressRing, type ProgressRingProps } from './ProgressRing';
export {
  MAX_PROCESSING_VALUE,
  PROCESSING_TIME_MS,
  WIDE_ANGLE_PROCESSING_TIME_MS,
  processingValue,
  uploadValue,
} from './progressValue';
export { Gradient, type GradientProps } from './Gradient';
export { Pager, type PagerProps } from './Pager';
export { useHardwareBack, useScreenAppear } from './screenHooks';
export { PopupMenu, type PopupMenuOption } from './PopupMenu';
export { ZoomableView, type ZoomableViewProps } from './ZoomableView';
export {
  SlideControls,
  SlideHeading,
  SlideShow,
  slideText,
  type SlideControlsProps,
  type SlideHeadingProps,
  type SlideShowProps,
} from './Slides';
export { useSafeArea, useSafeEdges } from './useSafeArea';
export { PhoneSwitch } from './PhoneSwitch';
