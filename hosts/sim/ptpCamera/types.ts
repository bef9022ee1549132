// What the emulated PTP/IP camera keeps, and what its host and the simulated phone's panel can do to it.
import type { Aim } from '../camera/aim';
import type { Wait } from '../common';
import type { JpegEncoder } from '../room';

export interface CardObject {
  handle: number;
  filename: string;
  data: Uint8Array;
  thumb: Uint8Array;
  width: number;
  height: number;
}

export interface EmulatedCameraState {
  powered: boolean;
  /** The model, as its device info names it. */
  model: string;
  manufacturer: string;
  /** The address the camera has on its own Wi-Fi network (the one a person types). */
  address: string;
  aim: Aim;
  /** Whether the mode dial is on M; elsewhere the camera refuses the bracket's exposure times. */
  manual: boolean;
  /** Whether the camera offers its vendor live view. */
  liveView: boolean;
  /** Whether it lets the exposure time be set from afar (some bodies offer only the bias). */
  exposureTimeOffered: boolean;
  /** Bytes the card holds in all. */
  cardCapacity: number;
  cardUsed: number;
  /** Pictures on the card. */
  objects: number;
  /** Initiators holding a session now. */
  sessions: number;
  /** Answers delayed by this many milliseconds. */
  slowMs: number;
  /** Answers nothing at all, its connections left open (a camera gone out of Wi-Fi reach). */
  silent: boolean;
  /** The next operations that answer "device busy". */
  busy: number;
  /** The next download stops half-way and the connection drops. */
  dropNextDownload: boolean;
  /** The next connection is refused as if another phone held the camera. */
  refuseNextConnection: boolean;
  /** Exposure time now, in 1/10000 s, and bias in 1/1000 stop. */
  exposureTime: number;
  exposureBias: number;
}

export interface EmulatedCameraControls {
  state(): EmulatedCameraState;
  subscribe(listener: () => void): () => void;
  powerOn(): void;
  /** Turns it off: every connection ends at once. */
  powerOff(): void;
  setAim(aim: Partial<Aim>): void;
  setManual(manual: boolean): void;
  setLiveView(available: boolean): void;
  setExposureTimeOffered(offered: boolean): void;
  setModel(model: string): void;
  setAddress(address: string): void;
  /** Fills the card so that the next picture does not fit. */
  fillCard(): void;
  /** Empties the card. */
  formatCard(): void;
  setBusy(count: number): void;
  setSlow(ms: number): void;
  setSilent(silent: boolean): void;
  dropNextDownload(): void;
  refuseNextConnection(): void;
  /** Drops every connection, the camera staying on (a Wi-Fi that went away). */
  dropConnections(): void;
  /** Closes only the event channels; the initiator then loses the connection. */
  dropEventChannels(): void;
  /** Fixed picture files, taken in turn, instead of renderings of the room; null renders again. */
  setExposures(files: Uint8Array[] | null): void;
  /** Back to the camera as it was made: on, card empty, no fault, every connection dropped. */
  reset(): void;
  /** Sends an event to every connected initiator. */
  sendEvent(code: number, params?: number[]): void;
}

export interface EmulatedCameraOptions {
  /** Needed to render pictures of the room (not when fixed exposures are set). */
  encodeJpeg?: JpegEncoder;
  /** Pause of about the time given: the shutter, slow answers. */
  wait: Wait;
  model?: string;
  address?: string;
  captureSize?: { width: number; height: number };
  /** Bytes on the card (default 2 GB). */
  cardCapacity?: number;
  quality?: number;
  seed?: number;
}

/** The camera's one storage. */
export const STORAGE_ID = 0x00010001;

/** Exposure times the camera takes, in 1/10000 s: 1/4000 s to 30 s, a stop apart (rounded as cameras do). */
export const EXPOSURE_TIMES = [
  3, 5, 10, 20, 40, 80, 167, 333, 667, 1250, 2500, 5000, 10000, 20000, 40000, 80000, 150000, 300000,
];

/** The exposure time at which the room renders as it is, 1/60 s. */
export const BASE_EXPOSURE_TIME = 167;
