/*
 * Builds the camera's two React components around one camera state that is handed in. The camera
 * view lends out the capture handle and reports when it mounts and unmounts. The target view
 * passes its step to the camera, then follows the resulting state to place its children over the
 * target.
 */
import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type ComponentType } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import type { CameraHandle, CameraViewProps, TargetViewProps } from '../../../app/platform';
import { LiveView, type LiveSource, type LiveViewProps } from '../liveView';
import { FIELD_OF_VIEW } from '../room';
import type { CameraState, TargetStep } from './camera';

interface CameraViewDeps {
  handle: CameraHandle;
  viewfinder: LiveSource;
  Viewfinder?: ComponentType<LiveViewProps>;
  state(): CameraState;
  subscribe(listener: () => void): () => void;
  setTargetStep(step: TargetStep): void;
  /** A camera view came on screen (+1) or went (-1). */
  mounted(delta: 1 | -1): void;
}

/** The camera's two views, drawn with react-native components so any host can show them. */
export function createCameraViews(deps: CameraViewDeps): {
  CameraView: ComponentType<CameraViewProps>;
  TargetView: ComponentType<TargetViewProps>;
} {
  // Chosen once, outside the components, because a new component type on each render would remount
  // the viewfinder.
  const Viewfinder = deps.Viewfinder ?? LiveView;

  function CameraView({ ref, style }: CameraViewProps) {
    useImperativeHandle(ref, () => deps.handle, []);
    useEffect(() => {
      deps.mounted(1);
      return () => deps.mounted(-1);
    }, []);
    return <Viewfinder source={deps.viewfinder} style={style} testID="native-camera" />;
  }

  // The target image sits where the position's target is seen through the viewfinder, so it slides
  // towards the centre as the phone turns to it.
  function TargetView({ step, style, children }: TargetViewProps) {
    // `deps.state` must return the same object until something changes, or React would keep
    // re-rendering.
    const state = useSyncExternalStore(deps.subscribe, deps.state);
    const [size, setSize] = useState({ width: 0, height: 0 });
    useEffect(() => deps.setTargetStep(step), [step]);
    // A target half the field of view to the right gives dx = width / 2, which puts it on the
    // right edge. Before the first layout the width is 0, and so are both offsets.
    const perDegree = size.width / FIELD_OF_VIEW;
    const dx = state.target ? (state.target.yaw - state.aim.yaw) * perDegree : 0;
    const dy = state.target ? (state.target.pitch - state.aim.pitch) * perDegree : 0;
    const onLayout = (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    // The inner view has no size, so its centred children have their middle on the target point.
    return (
      <View style={style} onLayout={onLayout} testID={`native-target-${step}`}>
        <View
          style={{
            position: 'absolute',
            left: size.width / 2 + dx,
            top: size.height / 2 + dy,
            width: 0,
            height: 0,
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'visible',
          }}
        >
          {children}
        </View>
      </View>
    );
  }

  return { CameraView, TargetView };
}
