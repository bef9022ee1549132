/*
 * Each new frame from the shared source re-renders the preview, which wraps the bytes in an object
 * URL for the image to draw.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';
import type { TriggerLivePreviewProps } from '../../../app/platform';
import type { LiveFrames } from '../../../app/platform/ptp/liveView';

/** The camera's live view: its newest JPEG frame, black while there is none. */
export function createKitLivePreview(frames: LiveFrames) {
  return function TriggerLivePreview({ style }: TriggerLivePreviewProps) {
    // Both functions are passed unbound, and `frame` must return the same reference until a new
    // frame arrives, or React re-renders endlessly.
    const frame = useSyncExternalStore(frames.subscribe, frames.frame);
    const url = useMemo(
      () => (frame ? URL.createObjectURL(new Blob([frame as BlobPart], { type: 'image/jpeg' })) : null),
      [frame],
    );
    // Runs when the URL changes or on unmount; otherwise each replaced frame's blob would stay in
    // memory.
    useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
    const box: StyleProp<ViewStyle> = [{ backgroundColor: '#000', overflow: 'hidden' }, style];
    return (
      <View style={box} testID="native-trigger-preview">
        {url ? <Image source={{ uri: url }} style={{ flex: 1 }} resizeMode="cover" /> : null}
      </View>
    );
  };
}
