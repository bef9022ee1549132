// Building blocks the screens of every feature share.
export { Button, type ButtonProps } from './Button';
export { TextButton } from './TextButton';
export { DevelopmentMarker } from './DevelopmentMarker';
export { ConnectionBar, CONNECTION_BAR_HEIGHT, CONNECTION_CHECK_DELAY } from './ConnectionBar';
