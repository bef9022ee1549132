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
