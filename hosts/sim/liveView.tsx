import { useDeferredValue, useMemo, useState, useSyncExternalStore } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { bmpDataUrl, type RgbaImage } from './room';

/** A picture that changes: the viewfinder of the phone's camera, or the remote camera's live view. */
export interface LiveSource {
  subscribe(listener: () => void): () => void;
  /** Changes whenever the picture does. */
  version(): string;
  /** The picture now at the size asked for; null when there is nothing to show (a black screen). */
  render(width: number, height: number): RgbaImage | null;
}

export interface LiveViewProps {
  source: LiveSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Widest frame a live view renders; the image view scales it up to the screen. */
export const LIVE_VIEW_MAX_WIDTH = 240;

/** Draws a live source in an image view, re-rendering it (at low priority) whenever it changes. */
export function LiveView({ source, style, testID }: LiveViewProps) {
  const version = useDeferredValue(useSyncExternalStore(source.subscribe, source.version));
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const uri = useMemo(() => {
    if (!size || size.width < 1 || size.height < 1) return null;
    const width = Math.min(LIVE_VIEW_MAX_WIDTH, Math.round(size.width));
    const height = Math.max(1, Math.round((size.height * width) / size.width));
    const frame = source.render(width, height);
    return frame ? bmpDataUrl(frame) : null;
    // The version names the picture the source renders now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, size, version]);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      {uri ? <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="stretch" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { backgroundColor: '#000', overflow: 'hidden' } });
