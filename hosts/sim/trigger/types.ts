// What the simulated remote camera offers its host: its state, its controls and its options.
import type { ComponentType } from 'react';
import type { EventChannelPort, OperatingSystem, TriggerStatus } from '../../../app/platform';
import type { Aim } from '../camera/aim';
import type { SimFiles, Wait, WriteBytes } from '../common';
import type { LiveViewProps } from '../liveView';
import type { JpegEncoder, RgbaImage } from '../room';

export type TriggerOperation =
  'listenToUSBConnection' | 'getName' | 'connectPTP' | 'triggerFocus' | 'capture';

export interface TriggerState {
  /** The status last reported. */
  status: TriggerStatus | string;
  /** How the phone reaches the camera now, if it does. */
  link: 'wifi' | 'usb' | null;
  connecting: boolean;
  powered: boolean;
  /** Android: a cable joins the phone and the camera. */
  cableAttached: boolean;
  /** Android: the application watches USB attach and detach. */
  watchingUSB: boolean;
  name: string;
  /** The camera's own address on its Wi-Fi network. */
  address: string;
  /** Where the camera on its tripod points. */
  aim: Aim;
  previewExposure: number;
  /** Whether the camera gives a live view; without one a connection ends at "CONNECTED". */
  liveView: boolean;
}

export interface SimTriggerControls {
  state(): TriggerState;
  subscribe(listener: () => void): () => void;
  /** Turns the camera on; it can be found again. */
  powerOn(): void;
  /** Turns the camera off; a live connection is lost ("ConnectionLost", then the disconnection). */
  powerOff(): Promise<void>;
  setName(name: string): void;
  /** The address a typed address must match. */
  setAddress(address: string): void;
  /** Points the camera on its tripod; missing angles stay. */
  setAim(aim: Partial<Aim>): void;
  /** Whether the next connections start a live view (default true). */
  setLiveView(available: boolean): void;
  /** Android: a cable is plugged in (connection event, then the USB course to the live view). */
  attachUSB(): Promise<void>;
  /** Android: the cable is pulled out. */
  detachUSB(): Promise<void>;
  /** The connection goes away without an error ("triggerDisconnected", then "STOPPED"). */
  disconnect(): Promise<void>;
  /** Makes the next call of an operation reject with the code. */
  failNext(operation: TriggerOperation, code: string): void;
  /** The next connection, found or not, ends with this error event and "STOPPED". */
  failNextConnection(code: string): void;
  /** The next capture ends with this error event and no files. */
  failNextCapture(code: string): void;
  /** Sends one status event as the camera would. */
  sendStatus(status: TriggerStatus | string): void;
  /** Sends one error event as the camera would. */
  sendError(code: string): void;
  /** Sends "triggerConnected" (Android only, as the component does). */
  sendConnected(): void;
  /** Fixed exposure files for every capture instead of pictures of the room; null renders the room again. */
  setExposures(files: Uint8Array[] | null): void;
  /** The live view now, or null while the camera shows none. */
  renderLivePreview(width: number, height: number): RgbaImage | null;
  /** Every call of the module, in order. */
  calls: { operation: TriggerOperation; args: unknown[] }[];
}

export interface SimTriggerOptions {
  os: OperatingSystem;
  events: EventChannelPort;
  triggerEmitter: EventChannelPort;
  fileSystem: SimFiles;
  writeBytes?: WriteBytes;
  /** Needed to take pictures of the room (not when fixed exposures are set). */
  encodeJpeg?: JpegEncoder;
  /** Pause between two steps of a course, of about the time given. */
  wait: Wait;
  name?: string;
  address?: string;
  captureSize?: { width: number; height: number };
  exposures?: 3 | 5;
  evStep?: number;
  quality?: number;
  seed?: number;
  /** Whether focus and capture need a connected camera, as a real one does (default true). */
  requireConnection?: boolean;
  /** Replaces the live view's drawing of the room; default an image view. */
  LivePreview?: ComponentType<LiveViewProps>;
}

/** About how long each step of the camera's courses takes, in milliseconds. */
export const TRIGGER_TIMING = {
  answer: 1200,
  notFound: 3000,
  previewStart: 600,
  usbAnswer: 800,
  focus: 700,
  shutter: 400,
} as const;
