import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a reference to a video view offers. */
export interface VideoHandle {
  /** Moves to the position, in seconds. */
  seek(seconds: number): void;
}

export interface VideoViewProps {
  ref?: Ref<VideoHandle>;
  /** A packaged video (module reference) or an address. */
  source: number | string | { uri: string };
  paused?: boolean;
  muted?: boolean;
  repeat?: boolean;
  resizeMode?: 'contain' | 'cover' | 'stretch';
  /** Called once when the video reaches its end (not when it loops). */
  onEnd?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The platform's video player view. */
export type VideoView = ComponentType<VideoViewProps>;
