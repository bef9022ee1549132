import { useImperativeHandle, useRef } from 'react';
import Video, { type ReactVideoSource, type VideoRef } from 'react-native-video';
import type { VideoViewProps } from '../../../app/platform';

/** react-native-video's player behind the port's few properties; `onEnd` is left out while it loops. */
export function NativeVideoView({
  ref,
  source,
  paused,
  muted,
  repeat,
  resizeMode,
  onEnd,
  style,
}: VideoViewProps) {
  const player = useRef<VideoRef>(null);
  useImperativeHandle(ref, () => ({ seek: (seconds: number) => player.current?.seek(seconds) }), []);
  return (
    <Video
      ref={player}
      // A packaged video is the module number the bundler gives, which the player takes as it is.
      source={(typeof source === 'string' ? { uri: source } : source) as ReactVideoSource}
      paused={paused}
      muted={muted}
      repeat={repeat}
      resizeMode={resizeMode}
      onEnd={repeat ? undefined : onEnd}
      style={style}
    />
  );
}
