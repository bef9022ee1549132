import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TimersPort, VideoView, VideoViewProps } from '../../../app/platform';
import type { PhoneSources } from './phoneSources';
import { usePhoneFile } from './usePhoneFile';

/** How long a still picture packaged in place of a video plays (phone time). */
export const STILL_DURATION_MS = 6000;

const addressOf = (source: VideoViewProps['source']): string =>
  typeof source === 'object' ? source.uri : String(source);

const isStill = (address: string) => /\.(jpe?g|png|webp|gif)(\?|#|$)/i.test(address);

/**
 * The video player: an HTML video element; a phone file plays from the phone's files. A packaged still picture stands for a video the build does not
 * carry; it "plays" for a fixed time on the phone's clock, then ends.
 */
export function createWebVideoView(timers: TimersPort, sources: PhoneSources): VideoView {
  function WebVideo({
    ref,
    source,
    paused,
    muted,
    repeat,
    resizeMode = 'contain',
    onEnd,
    style,
  }: VideoViewProps) {
    const element = useRef<HTMLVideoElement | null>(null);
    const address = addressOf(source);
    const still = isStill(address);
    const file = usePhoneFile(sources, address);
    const playable = file.kind === 'web' ? address : file.url;
    const endRef = useRef(onEnd);
    useEffect(() => {
      endRef.current = onEnd;
    });

    useImperativeHandle(
      ref,
      () => ({
        seek(seconds: number) {
          if (element.current) element.current.currentTime = seconds;
        },
      }),
      [],
    );

    useEffect(() => {
      if (!still || paused) return;
      const id = timers.setTimeout(() => endRef.current?.(), STILL_DURATION_MS);
      return () => timers.clearTimeout(id);
    }, [still, paused, address]);

    useEffect(() => {
      const video = element.current;
      if (!video) return;
      if (paused) video.pause();
      else void video.play().catch(() => undefined);
    }, [paused, playable]);

    const fit = resizeMode === 'stretch' ? 'fill' : resizeMode;
    return (
      <View style={[styles.frame, style]} testID="video">
        {still ? (
          // Not draggable: a mouse drag across the clip is a swipe of the screen it is on, as a finger's is.
          <img
            src={playable ?? undefined}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: fit }}
          />
        ) : (
          <video
            ref={element}
            src={playable ?? undefined}
            muted={muted}
            loop={repeat}
            playsInline
            draggable={false}
            autoPlay={!paused}
            onEnded={() => endRef.current?.()}
            style={{ width: '100%', height: '100%', objectFit: fit }}
          />
        )}
      </View>
    );
  }
  return WebVideo;
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden', backgroundColor: 'black' } });
