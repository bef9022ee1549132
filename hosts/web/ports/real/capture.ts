// Taking the exposures of one bracket from a live camera track.
import {
  exposureConstraint,
  meteringConstraint,
  planBracket,
  type BracketPlan,
  type ExposureCapabilities,
} from './bracket';
import { sampleFrame, waitForChangedFrame, type FrameSource } from './frames';

/** Chrome's still-picture interface of a camera track (not in TypeScript's DOM types). */
interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

/** How long an exposure may take to reach the frames before the shot is taken anyway. */
export const CHANGE_LIMIT_MS = 2500;
const CAPABILITIES_WAIT_MS = 1500;

export interface CaptureTrack {
  track: MediaStreamTrack;
  /** What the track can do; a test gives its own matrix. */
  capabilities(): ExposureCapabilities;
  /** The frames as they arrive. */
  frames: FrameSource;
}

/** Reads the exposure capabilities, which a freshly opened camera reports only after a moment. */
export async function readyCapabilities(source: CaptureTrack): Promise<ExposureCapabilities> {
  const end = performance.now() + CAPABILITIES_WAIT_MS;
  for (;;) {
    const capabilities = source.capabilities();
    const known =
      capabilities.exposureMode?.length || capabilities.exposureTime || capabilities.exposureCompensation;
    if (known || performance.now() >= end) return capabilities;
    await new Promise((done) => setTimeout(done, 100));
  }
}

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8;

async function jpegOf(source: CanvasImageSource, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(source, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** One still picture: the camera's own photo where the browser takes them, else the current frame. */
export async function takeStill(source: CaptureTrack): Promise<Uint8Array> {
  const ImageCaptureClass = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  if (ImageCaptureClass) {
    try {
      const blob = await new ImageCaptureClass(source.track).takePhoto();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      if (isJpeg(bytes)) return bytes;
      // The service takes JPEG files only.
      const bitmap = await createImageBitmap(blob);
      return await jpegOf(bitmap, bitmap.width, bitmap.height);
    } catch {
      // Some cameras refuse still pictures while streaming: the frame itself is the exposure.
    }
  }
  const frames = source.frames;
  const width = frames instanceof HTMLVideoElement ? frames.videoWidth : frames.width;
  const height = frames instanceof HTMLVideoElement ? frames.videoHeight : frames.height;
  if (!width || !height) throw new Error('The camera gives no picture yet');
  return jpegOf(frames, width, height);
}

export interface BracketShot {
  plan: BracketPlan;
  exposures: Uint8Array[];
  /** Exposures taken although their frames had not visibly changed. */
  unchanged: number;
}

/** Takes the bracket the camera can take: each exposure set, seen to reach the frames, then shot. */
export async function shootBracket(source: CaptureTrack): Promise<BracketShot> {
  const capabilities = await readyCapabilities(source);
  const settings = source.track.getSettings() as { exposureTime?: number };
  const plan = planBracket(capabilities, { exposureTime: settings.exposureTime });
  if (plan.kind === 'single') return { plan, exposures: [await takeStill(source)], unchanged: 0 };
  const exposures: Uint8Array[] = [];
  let unchanged = 0;
  try {
    for (const value of plan.values) {
      const before = sampleFrame(source.frames);
      try {
        await source.track.applyConstraints(exposureConstraint(plan, value));
      } catch (error) {
        // A camera that reports a control it then refuses still takes its own exposure.
        if (exposures.length === 0)
          return { plan: { kind: 'single', values: [] }, exposures: [await takeStill(source)], unchanged: 0 };
        throw error;
      }
      // The constraint resolves before the frames follow: a shot now would have the old exposure.
      if (!(await waitForChangedFrame(source.frames, before, CHANGE_LIMIT_MS))) unchanged += 1;
      exposures.push(await takeStill(source));
    }
  } finally {
    const back = meteringConstraint(plan, capabilities);
    if (back) await source.track.applyConstraints(back).catch(() => undefined);
  }
  return { plan, exposures, unchanged };
}
