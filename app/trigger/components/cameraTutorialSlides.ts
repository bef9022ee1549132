// The camera kit tutorial's slides: which show on each platform and at each stage, and the clips they play.
import en1 from '../../assets/videos/camera_tutorial_en_1.jpg';
import en3 from '../../assets/videos/camera_tutorial_en_3.jpg';
import en4 from '../../assets/videos/camera_tutorial_en_4.jpg';
import en45 from '../../assets/videos/camera_tutorial_en_4_2.jpg';
import en5 from '../../assets/videos/camera_tutorial_en_5.jpg';
import en6 from '../../assets/videos/camera_tutorial_en_6.jpg';
import en7 from '../../assets/videos/camera_tutorial_en_7.jpg';
import en8 from '../../assets/videos/camera_tutorial_en_8.jpg';
import en9 from '../../assets/videos/camera_tutorial_en_9.jpg';
import fr1 from '../../assets/videos/camera_tutorial_fr_1.jpg';
import fr3 from '../../assets/videos/camera_tutorial_fr_3.jpg';
import fr4 from '../../assets/videos/camera_tutorial_fr_4.jpg';
import fr45 from '../../assets/videos/camera_tutorial_fr_4_2.jpg';
import fr5 from '../../assets/videos/camera_tutorial_fr_5.jpg';
import fr6 from '../../assets/videos/camera_tutorial_fr_6.jpg';
import fr7 from '../../assets/videos/camera_tutorial_fr_7.jpg';
import fr8 from '../../assets/videos/camera_tutorial_fr_8.jpg';
import fr9 from '../../assets/videos/camera_tutorial_fr_9.jpg';
import wifi from '../../assets/videos/camera_tutorial_wifi.jpg';
import type { Lang } from '../../core/messages';
import type { OperatingSystem } from '../../platform';

/** The camera's own steps, each shown by a clip. */
export type VideoStep = 1 | 2 | 3 | 4 | 45 | 5 | 6 | 7 | 8 | 9;
/** The iPhone's Wi-Fi settings, step by step. */
export type PhoneWifiStep = 10 | 11 | 12 | 13 | 14;

export type CameraTutorialSlide =
  | { kind: 'overview' }
  | { kind: 'hotspot' }
  | { kind: 'manual' }
  | { kind: 'autofocus' }
  | { kind: 'video'; step: VideoStep }
  | { kind: 'phoneWifi'; step: PhoneWifiStep }
  | { kind: 'setupCompleted' }
  | { kind: 'connect' };

export interface Clip {
  video: string;
  still: string;
}

// The build carries each clip as its still; the player shows a still for a while, then reports its end.
const clip = (still: string): Clip => ({ video: still, still });

/** Each step's clip per language; the Wi-Fi button's clip has no words and serves both. */
export const CLIPS: Record<VideoStep, Record<Lang, Clip>> = {
  1: { en: clip(en1), fr: clip(fr1) },
  2: { en: clip(wifi), fr: clip(wifi) },
  3: { en: clip(en3), fr: clip(fr3) },
  4: { en: clip(en4), fr: clip(fr4) },
  45: { en: clip(en45), fr: clip(fr45) },
  5: { en: clip(en5), fr: clip(fr5) },
  6: { en: clip(en6), fr: clip(fr6) },
  7: { en: clip(en7), fr: clip(fr7) },
  8: { en: clip(en8), fr: clip(fr8) },
  9: { en: clip(en9), fr: clip(fr9) },
};

const PHONE_WIFI: readonly CameraTutorialSlide[] = ([10, 11, 12, 13, 14] as const).map((step) => ({
  kind: 'phoneWifi',
  step,
}));

const videos = (...steps: VideoStep[]): CameraTutorialSlide[] =>
  steps.map((step) => ({ kind: 'video', step }));

const CAMERA_SETUP: readonly CameraTutorialSlide[] = [{ kind: 'manual' }, { kind: 'autofocus' }];

/**
 * Android: the camera joins the phone's hotspot. A camera paired before already knows the phone, so it is
 * only chosen again instead of registered.
 */
function androidSlides(paired: boolean): CameraTutorialSlide[] {
  return [
    { kind: 'overview' },
    { kind: 'hotspot' },
    ...CAMERA_SETUP,
    ...(paired ? videos(1, 2, 45, 6, 7, 8, 9) : videos(1, 2, 3, 4, 5, 6, 7, 8, 9)),
    { kind: 'connect' },
  ];
}

/** iOS: the camera opens its own network, which the phone then joins with a fixed address. */
function iosSlides(paired: boolean, phone: boolean): CameraTutorialSlide[] {
  const camera: CameraTutorialSlide[] = [
    { kind: 'overview' },
    ...CAMERA_SETUP,
    ...(paired ? videos(1, 2, 45) : videos(1, 2, 3, 4, 5)),
  ];
  return phone ? [...camera, ...PHONE_WIFI, { kind: 'connect' }] : [...camera, { kind: 'setupCompleted' }];
}

export interface SlideChoice {
  os: OperatingSystem;
  /** A camera has been set up with this phone before. */
  paired: boolean;
  /** The iPhone's own settings are being shown (after the setup completed slide). */
  phone: boolean;
  /** Past the overview. */
  showTutorial: boolean;
  /** The first and last slide numbers to show, both included; all when absent. */
  activeSlides?: readonly number[];
}

/** The slides shown, in order; positions count from the first of `activeSlides` when it is given. */
export function cameraTutorialSlides(choice: SlideChoice): CameraTutorialSlide[] {
  if (!choice.showTutorial) return [{ kind: 'overview' }];
  const all = choice.os === 'android' ? androidSlides(choice.paired) : iosSlides(choice.paired, choice.phone);
  const range = choice.activeSlides;
  if (!range || range.length === 0) return all;
  return all.slice(range[0], range[range.length - 1] + 1);
}

/** A stable key per slide, so a slide keeps its place when the list around it changes. */
export function slideKey(slide: CameraTutorialSlide): string {
  return 'step' in slide ? `${slide.kind}-${slide.step}` : slide.kind;
}
