import type { ComponentType } from 'react';
import type { TriggerLivePreviewProps } from '../../../app/platform';
import { LiveView, type LiveSource, type LiveViewProps } from '../liveView';

/** The remote camera's live view, drawn with react-native components (black while there is none). */
export function createTriggerPreview(
  source: LiveSource,
  Drawing: ComponentType<LiveViewProps> = LiveView,
): ComponentType<TriggerLivePreviewProps> {
  return function TriggerLivePreview({ style }: TriggerLivePreviewProps) {
    return <Drawing source={source} style={style} testID="native-trigger-preview" />;
  };
}
