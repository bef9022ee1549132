// The phone's camera component on a real browser's camera: the live view, brackets of real exposures,
// the low-light reading from the frames' brightness and the wide angle's targets from the phone's turn.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import {
  CAMERA_EVENTS,
  type CaptureHDRFailure,
  type CaptureHDRResult,
  type EventChannelPort,
  type NativeCamera,
  type OperatingSystem,
  type SpecificOrientationText,
} from '../../../../app/platform';
import {
  createChanges,
  initialCameraState,
  isInZone,
  targetOf,
  type Aim,
  type CameraState,
  type LiveViewProps,
} from '../../../sim';
import { createCameraViews } from '../../../sim/camera/views';
import { createAimSensor } from './aimSensor';
import type { BracketPlan, ExposureCapabilities } from './bracket';
import { shootBracket, type CaptureTrack } from './capture';
import { lowLightAfter, sampleFrame } from './frames';

/**
 * What the camera needs from its host. The optional parts fall back to the browser's own camera,
 * track report and window, which lets tests replace them one at a time.
 */
export interface RealCameraOptions {
  os: OperatingSystem;
  events: EventChannelPort;
  cameraEmitter: EventChannelPort;
  documentsPath: string;
  /**
   * Awaited for each exposure in turn; a rejection makes the whole capture fail.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the camera; default the rear camera at its largest size. */
  openStream?: () => Promise<MediaStream>;
  /** What the track can do; default what it reports. */
  capabilitiesOf?: (track: MediaStreamTrack) => ExposureCapabilities;
  /** How the phone is held now. */
  orientation(): SpecificOrientationText;
  /** A capture starts (storage kept, screen awake) and ends. */
  onCaptureStart?(): void;
  onCaptureEnd?(): void;
  /** The way this camera brackets, once known, and notes for the person's log. */
  onPlan?(kind: BracketPlan['kind']): void;
  note(level: 'info' | 'warning', text: string): void;
  window?: Window;
}

export interface RealCamera {
  camera: NativeCamera;
  /** Stops the camera and the readings. */
  dispose(): void;
}

/**
 * Time between two brightness samples, so a change of light can be reported up to about a second
 * late.
 */
const LIGHT_READING_MS = 1000;

/**
 * The wishes are `ideal`, not `exact`: a device without a rear camera or this size opens with the
 * nearest it has instead of refusing.
 */
const openRearCamera = () =>
  navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 3072 } },
  });

/**
 * Builds one camera whose views, capture handle and targets share the variables below: one stream,
 * one state object and one aim sensor. The state changes through `update`, which also tells the
 * views.
 */
export function createRealCamera(options: RealCameraOptions): RealCamera {
  const view = options.window ?? window;
  const changes = createChanges();
  const sensor = createAimSensor(view);
  // Never added to the page: it supplies frames for the light readings and the captures, while
  // each live view draws the same stream in an element of its own.
  const video = view.document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  // The opening itself is kept, not its result, so a view and a capture that ask at the same
  // moment share one camera request.
  let stream: Promise<MediaStream> | null = null;
  // Number of the latest bracket. It is part of the file names, so a second capture with the same
  // id does not overwrite the first.
  let bracket = 0;
  let lowLight = false;
  let lightTimer: ReturnType<typeof setInterval> | null = null;
  // The aim from which the targets of all steps are laid out.
  let anchor: Aim = { yaw: 0, pitch: 0 };
  let state = initialCameraState(anchor);
  // Puts a new object in place before notifying, so listeners that call `state()` already read the
  // new values.
  const update = (next: Partial<CameraState>) => {
    state = { ...state, ...next };
    changes.notify();
  };

  const openStream = () => {
    stream ??= (options.openStream ?? openRearCamera)().then(async (opened) => {
      video.srcObject = opened;
      // A refused `play` is ignored here, so it does not count as a failure to open the camera.
      await video.play().catch(() => undefined);
      return opened;
    });
    // Forgets a failed opening so that the next call asks again. Callers still get the rejection
    // from the promise returned below.
    stream.catch(() => {
      stream = null;
    });
    return stream;
  };
  // Clears `stream` first, so a later request opens the camera anew. The tracks are stopped
  // through the promise, which also covers an opening that has not finished yet.
  const closeStream = () => {
    const open = stream;
    stream = null;
    video.srcObject = null;
    void open?.then((s) => s.getTracks().forEach((track) => track.stop())).catch(() => undefined);
  };

  // Sends the last known verdict without measuring again.
  const reportLight = () =>
    (options.os === 'ios' ? options.cameraEmitter : options.events).emit(
      CAMERA_EVENTS.onLowLightChange,
      lowLight,
    );
  // Without a sample the earlier verdict stands. The previous verdict goes into the new one, and
  // only a change is stored and sent, so a steady scene causes no events.
  const readLight = () => {
    const sample = sampleFrame(video);
    if (!sample) return;
    const next = lowLightAfter(lowLight, sample.brightness);
    if (next === lowLight) return;
    lowLight = next;
    update({ lowLight });
    reportLight();
  };

  // The capabilities are passed as a function, so they are asked for when needed and not frozen at
  // opening. A browser without `getCapabilities` yields an empty object, for which the plan is a
  // single exposure.
  const captureTrack = async (): Promise<CaptureTrack> => {
    const [track] = (await openStream()).getVideoTracks();
    if (!track) throw new Error('The camera gives no video');
    const capabilitiesOf =
      options.capabilitiesOf ??
      ((t: MediaStreamTrack) => (t.getCapabilities?.() ?? {}) as ExposureCapabilities);
    return { track, capabilities: () => capabilitiesOf(track), frames: video };
  };

  let planReported = false;
  const handle = {
    async captureHDR(_options: Record<string, never>, internalId: string, online: boolean) {
      options.onCaptureStart?.();
      update({ capturing: true });
      // Declared outside the `try` so that a failure can still name the files already written.
      const paths: string[] = [];
      try {
        const shot = await shootBracket(await captureTrack());
        if (!planReported) {
          planReported = true;
          options.onPlan?.(shot.plan.kind);
        }
        if (shot.unchanged > 0)
          options.note('warning', `Camera: ${shot.unchanged} exposure(s) taken before the frames changed`);
        // Counted only after the shooting succeeded, and before the first write: a capture that
        // fails while writing has used up its number, so a retry gets fresh names.
        bracket += 1;
        for (const [index, bytes] of shot.exposures.entries()) {
          const path = `${options.documentsPath}/${internalId}_${bracket}_${index}.jpg`;
          // One write at a time, and the path is noted only afterwards, so `paths` follows the
          // exposure order and holds completed files only.
          await options.writeBytes(path, bytes);
          paths.push(path);
        }
        options.note('info', `Camera: ${shot.exposures.length} exposure(s) by ${shot.plan.kind}`);
      } catch (error) {
        options.note(
          'warning',
          `Camera: the capture failed (${error instanceof Error ? error.message : String(error)})`,
        );
        // Callers catch this plain object, not an Error; the cause is kept only in the note above.
        // Its sources may be empty or hold the first files of a bracket.
        throw { error: 'NO_SOURCES', sources: paths.map((path) => ({ path })) } satisfies CaptureHDRFailure;
      } finally {
        update({ capturing: false });
        options.onCaptureEnd?.();
      }
      // Index 1 of three exposures, the metered one, or index 0 of a single exposure.
      const preview = paths[Math.floor(paths.length / 2)];
      // The timer lets the caller receive the result before the events about it arrive.
      setTimeout(() => {
        const previewUrl = options.os === 'android' ? preview : `file://${preview}`;
        options.events.emit(CAMERA_EVENTS.capturePreviewReady, { internalId, previewUrl });
        options.events.emit(CAMERA_EVENTS.captureEnded, {});
      }, 0);
      return {
        response: { status: online ? 'QUEUED' : 'OFFLINE' },
        sources: paths.map((path) => ({ path })),
      } satisfies CaptureHDRResult;
    },
  };

  // The sensor reports crossings of the zone's edge only; a new position starts outside its zone.
  const evaluate = (fresh: boolean) => {
    // With the sensor off there is no target, and the zone is left without an event.
    if (!state.sensorRunning) return update({ target: null, inZone: false });
    // Until the first reading the phone counts as pointing at the anchor.
    const aim = sensor.aim() ?? anchor;
    const target = targetOf(anchor, state.step);
    const inZone = isInZone(aim, target);
    // A fresh target is compared with "outside", not with the old target's zone. Moving from
    // inside one zone to a target out of reach therefore sends nothing, while a new target that is
    // already reached sends `true`.
    const crossed = inZone !== (fresh ? false : state.inZone);
    update({ aim, target, inZone });
    if (crossed) options.events.emit(CAMERA_EVENTS.changeInTheZone, inZone);
  };

  function LiveVideo({ style, testID }: LiveViewProps) {
    const element = useRef<HTMLVideoElement>(null);
    useEffect(() => {
      // The camera may open after this view has gone; the flag keeps the late result from touching
      // its element.
      let live = true;
      void openStream()
        .then((opened) => {
          if (!live || !element.current) return;
          element.current.srcObject = opened;
          void element.current.play().catch(() => undefined);
        })
        .catch((error: unknown) =>
          options.note(
            'warning',
            `Camera: not available (${error instanceof Error ? error.message : String(error)})`,
          ),
        );
      // Only the flag is dropped here. The stream is shared, and `mounted` closes it when the last
      // view goes.
      return () => {
        live = false;
      };
    }, []);
    return (
      <View style={[style, { overflow: 'hidden', backgroundColor: '#000' }]} testID={testID}>
        <video
          ref={element}
          muted
          playsInline
          autoPlay
          data-testid="real-camera-video"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </View>
    );
  }

  const { CameraView, TargetView } = createCameraViews({
    handle,
    // The live view draws the stream itself.
    viewfinder: { subscribe: changes.subscribe, version: () => '', render: () => null },
    Viewfinder: LiveVideo,
    // A function, because each update replaces the state object and a stored reference would go
    // stale.
    state: () => state,
    subscribe: changes.subscribe,
    setTargetStep(step) {
      if (step === state.step) return;
      update({ step });
      // The first step lays the targets out from where the phone points now; without a reading the
      // earlier anchor stays. This must come before `evaluate`, which measures the target from the
      // anchor.
      if (step === 0) anchor = sensor.aim() ?? anchor;
      evaluate(true);
    },
    // Keeps count of the mounted views. The first one starts the light timer, further ones share
    // it, and the last one to go ends it.
    mounted(delta) {
      update({ views: state.views + delta });
      if (state.views > 0 && !lightTimer) {
        lightTimer = setInterval(readLight, LIGHT_READING_MS);
        // A view that opens in a dark room hears so, as the component measures at once.
        if (lowLight) reportLight();
      }
      if (state.views === 0) {
        if (lightTimer) clearInterval(lightTimer);
        lightTimer = null;
        // The camera's light goes off with its last view, unless a capture still needs it.
        if (!state.capturing) closeStream();
      }
    },
  });

  const camera: NativeCamera = {
    CameraView,
    TargetView,
    Target: {
      startSensor() {
        // A second start is ignored, since restarting the sensor would move its zero in the middle
        // of a sequence.
        if (state.sensorRunning) return;
        // Set before `evaluate` below, which would otherwise clear the target.
        update({ sensorRunning: true });
        // Readings are turns since the sensor started: the first position is where it started.
        sensor.start(() => evaluate(false));
        if (state.step === 0) anchor = { yaw: 0, pitch: 0 };
        evaluate(true);
      },
      stopSensor() {
        // The zone is cleared directly, not through `evaluate`, so stopping sends no zone event.
        sensor.stop();
        update({ sensorRunning: false, target: null, inZone: false });
      },
    },
    SpecificOrientation: { getOrientation: async () => options.orientation() },
  };
  return {
    camera,
    // Ends the sensor, the light timer and the stream, but does not unmount the views.
    dispose() {
      sensor.stop();
      if (lightTimer) clearInterval(lightTimer);
      closeStream();
    },
  };
}
