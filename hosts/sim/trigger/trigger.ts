// The remote-camera component: a camera kit on a tripod in the rendered room, reached over Wi-Fi (with or
// without a typed address) or, on Android, by a USB cable. Its course is reported as the component does:
// statuses and errors on Android's device-event channel or iOS's own emitter.
import {
  TRIGGER_EVENTS,
  type ConnectPTPOptions,
  type NativeTrigger,
  type TriggerModule,
  type TriggerStatus,
} from '../../../app/platform';
import { clampAim } from '../camera/aim';
import { bytesWriter, codeError, createChanges, createFaults } from '../common';
import type { LiveSource } from '../liveView';
import { renderBracketJpeg, renderView } from '../room';
import {
  TRIGGER_TIMING,
  type SimTriggerControls,
  type SimTriggerOptions,
  type TriggerOperation,
  type TriggerState,
} from './types';
import { createTriggerPreview } from './views';

export * from './types';

/**
 * Statuses under which the preview has a picture. 'CONNECTED' and 'PREVIEW_STARTING' are left out,
 * so a camera that rests at the first or still waits in the second renders null, while focusing
 * and capturing keep the picture up.
 */
const LIVE_STATUSES = new Set<string>([
  'PREVIEW_RUNNING',
  'TRIGGER_FOCUS',
  'TRIGGER_AUTOEXPOSURE',
  'CAPTURING',
]);

/**
 * The module the application calls, the preview source and the controls share one state object.
 * Calls and controls change it through `update`, and connections and losses then play out as timed
 * courses in the background. The `course` counter decides which of them may still act.
 */
export function createSimTrigger(options: SimTriggerOptions): {
  trigger: NativeTrigger;
  controls: SimTriggerControls;
} {
  const { os, fileSystem, wait } = options;
  // Android sends on the device-event channel, iOS on the module's own emitter.
  const channel = os === 'android' ? options.events : options.triggerEmitter;
  const write = bytesWriter(fileSystem, options.writeBytes);
  const requireConnection = options.requireConnection ?? true;
  const changes = createChanges();
  const faults = createFaults<TriggerOperation>();
  const calls: SimTriggerControls['calls'] = [];
  let fixedExposures: Uint8Array[] | null = null;
  // Armed for one use: the next `connectPTP` that starts a connection takes it and clears it. A
  // USB course does not look at it.
  let connectionError: string | null = null;
  let captureError: string | null = null;
  // Goes into the file names, so two captures with the same `internalId` do not overwrite each
  // other. A capture ended by `captureError` does not count.
  let shot = 0;
  // Every connection or loss starts a new course; steps of an older one are dropped.
  let course = 0;
  let state: TriggerState = {
    status: 'STOPPED',
    link: null,
    connecting: false,
    powered: true,
    cableAttached: false,
    watchingUSB: false,
    name: options.name ?? 'Canon EOS 200D',
    address: options.address ?? '192.168.122.1',
    aim: { yaw: 0, pitch: 0 },
    previewExposure: 6,
    liveView: true,
  };
  // Replaces the object instead of changing it, so a state handed out earlier by
  // `controls.state()` stays as it was.
  const update = (next: Partial<TriggerState>) => {
    state = { ...state, ...next };
    changes.notify();
  };

  // The state changes before the event goes out, so a listener that reads it already finds the new
  // status.
  const sendStatus = (status: TriggerStatus | string) => {
    update({ status });
    channel.emit(TRIGGER_EVENTS.triggerStatus, status);
  };
  const sendError = (code: string) => channel.emit(TRIGGER_EVENTS.triggerError, code);
  const sendConnected = () => {
    if (os === 'android') channel.emit(TRIGGER_EVENTS.triggerConnected, {});
  };

  /** Runs the steps one after another, each after its pause, while no newer course began. */
  const run = async (steps: [number, () => void][]) => {
    // Taking a new number makes any waiting course stale. If course 3 is in its pause when a loss
    // moves the counter to 4, it wakes, finds 3 !== 4 and drops its remaining steps.
    const mine = ++course;
    for (const [ms, step] of steps) {
      await wait(ms);
      if (mine !== course) return;
      step();
    }
  };

  const enter = (operation: TriggerOperation, args: unknown[]) => {
    // Recorded before the fault check, so a call made to fail with `failNext` is still listed in
    // `calls`.
    calls.push({ operation, args });
    faults.check(operation);
  };
  const needConnection = () => {
    // `connecting` is not enough here: `link` is set only when the camera answers, so focus and
    // capture reject until then.
    if (requireConnection && (state.link === null || !state.powered)) throw codeError('CameraNotFound');
  };

  // Builds the steps without running them. `liveView` is read at this point, so changing it during
  // a connection affects only the next one. Over Wi-Fi the preview runs after about 1200 + 600 =
  // 1800 ms, over USB after 800 + 600 = 1400 ms.
  const connected = (link: 'wifi' | 'usb'): [number, () => void][] => {
    const answer = link === 'usb' ? TRIGGER_TIMING.usbAnswer : TRIGGER_TIMING.answer;
    const linked = () => update({ link, connecting: false });
    if (!state.liveView) return [[answer, () => (linked(), sendStatus('CONNECTED'))]];
    return [
      [answer, () => (linked(), sendStatus('PREVIEW_STARTING'))],
      [TRIGGER_TIMING.previewStart, () => sendStatus('PREVIEW_RUNNING')],
    ];
  };
  const failed = (ms: number, code: string): [number, () => void][] => [
    [
      ms,
      () => {
        // Cleared before the error goes out, so a listener that calls `connectPTP` again from the
        // error event starts a new course. The "STOPPED" step of this one is then dropped.
        update({ link: null, connecting: false });
        sendError(code);
      },
    ],
    [0, () => sendStatus('STOPPED')],
  ];

  // Called when the application starts watching, when power returns and when the cable goes in,
  // since these may happen in any order. The call that finds all the conditions met starts the
  // course; the others resolve without an event.
  const usbCourse = () => {
    if (os !== 'android' || !state.watchingUSB || !state.cableAttached || !state.powered)
      return Promise.resolve();
    if (state.link !== null || state.connecting) return Promise.resolve();
    return run([
      [
        0,
        () => {
          update({ connecting: true });
          sendConnected();
        },
      ],
      [0, () => sendStatus('CONNECTING_USB')],
      ...connected('usb'),
    ]);
  };

  const lose = (code: string | null) => {
    // Read before the update below clears both fields; afterwards there would be no telling
    // whether a disconnection has to be reported.
    const wasLinked = state.link !== null || state.connecting;
    // Raised even when nothing was linked, so steps still waiting from an earlier course are
    // dropped too.
    course += 1;
    update({ link: null, connecting: false });
    if (!wasLinked) return Promise.resolve();
    const steps: [number, () => void][] = [];
    // The error, when there is one, comes before the disconnection, and "STOPPED" comes last.
    // Pulling the cable and `disconnect` pass null and send no error.
    if (code) steps.push([0, () => sendError(code)]);
    steps.push(
      [0, () => channel.emit(TRIGGER_EVENTS.triggerDisconnected, {})],
      [0, () => sendStatus('STOPPED')],
    );
    return run(steps);
  };

  const exposuresOfView = async (): Promise<Uint8Array[]> => {
    // Fixed files win over the room, so no encoder is needed while they are set.
    if (fixedExposures) return fixedExposures;
    if (!options.encodeJpeg)
      throw codeError('CaptureGenericError', 'The simulated camera has no JPEG encoder');
    return renderBracketJpeg(
      {
        ...(options.captureSize ?? { width: 1600, height: 1200 }),
        angle: state.aim.yaw,
        pitch: state.aim.pitch,
        exposures: options.exposures ?? 5,
        evStep: options.evStep ?? 1.5,
        quality: options.quality,
        seed: options.seed,
      },
      options.encodeJpeg,
    );
  };

  const TriggerModuleImpl: TriggerModule = {
    async listenToUSBConnection() {
      enter('listenToUSBConnection', []);
      update({ watchingUSB: true });
      // Not awaited: the call resolves at once and the application learns of the connection from
      // the events.
      void usbCourse();
    },
    async getName() {
      enter('getName', []);
      return state.name;
    },
    async connectPTP(connect: ConnectPTPOptions) {
      enter('connectPTP', [connect]);
      // Stored before the check for an existing link, so calling again while connected still
      // changes the brightness of the live view.
      update({ previewExposure: connect.previewExposure });
      // Already linked or on the way: the camera keeps its course.
      if (state.link !== null || state.connecting) return void sendStatus(state.status);
      // Set here rather than in a step, so a second call made right after this one already sees a
      // connection on its way.
      update({ connecting: true });
      // An empty `ip` means no address was typed and matches any camera. A typed one is trimmed,
      // then must equal the camera's address exactly.
      const found = state.powered && (connect.ip === '' || connect.ip.trim() === state.address);
      const error = connectionError;
      connectionError = null;
      void run([
        [0, () => sendStatus('CONNECTING_PTP')],
        ...(!found
          ? failed(TRIGGER_TIMING.notFound, 'CameraNotFound')
          : error
            ? failed(TRIGGER_TIMING.answer, error)
            : connected('wifi')),
      ]);
    },
    async triggerFocus() {
      enter('triggerFocus', []);
      needConnection();
      const previous = state.status;
      sendStatus('TRIGGER_FOCUS');
      // The counter is read, not raised, so focusing does not cancel a course. If the connection
      // is lost during the pause, the numbers differ and the old status is not put back over
      // "STOPPED".
      const mine = course;
      await wait(TRIGGER_TIMING.focus);
      if (mine === course) sendStatus(previous);
    },
    async capture({ internalId }) {
      enter('capture', [{ internalId }]);
      needConnection();
      const resume = state.status;
      // A capture begun while another runs finds 'CAPTURING' as the current status; going back to
      // that would leave the camera capturing for good.
      const after = resume === 'CAPTURING' ? 'PREVIEW_RUNNING' : resume;
      sendStatus('CAPTURING');
      const mine = course;
      const back = () => {
        if (mine === course) sendStatus(after);
      };
      if (captureError) {
        const code = captureError;
        // Cleared before the pause, so another capture started meanwhile does not fail with the
        // same code.
        captureError = null;
        await wait(TRIGGER_TIMING.shutter);
        if (mine === course) sendError(code);
        await wait(0);
        back();
        // Resolves with no files after the error event, unlike `failNext('capture', ...)`, which
        // makes the call reject.
        return [];
      }
      shot += 1;
      let files: Uint8Array[];
      try {
        files = await exposuresOfView();
      } catch (error) {
        // Without this a failed rendering, such as one with no encoder, would leave the status at
        // 'CAPTURING'.
        back();
        throw error;
      }
      // iOS keeps them in the documents folder, where the application re-roots stored paths.
      const folder =
        os === 'ios' ? fileSystem.documentsPath : `${fileSystem.externalStoragePath}/DCIM/Trigger`;
      const paths: string[] = [];
      await fileSystem.mkdir(folder);
      for (const [index, data] of files.entries()) {
        // The second capture with `internalId` "abc" writes abc_remote2_0.jpg, abc_remote2_1.jpg
        // and so on, in the order of the exposures.
        const path = `${folder}/${internalId}_remote${shot}_${index}.jpg`;
        await write(path, data);
        paths.push(path);
      }
      await wait(TRIGGER_TIMING.shutter);
      back();
      // The paths are returned even if the connection was lost meanwhile; only the status change
      // is held back.
      return paths;
    },
  };

  const preview: LiveSource = {
    subscribe: changes.subscribe,
    // Changes only with what the picture depends on. Going from 'PREVIEW_RUNNING' to
    // 'TRIGGER_FOCUS' keeps the same text, because both count as live.
    version: () =>
      `${LIVE_STATUSES.has(state.status) && state.powered} ${state.aim.yaw} ${state.aim.pitch} ${state.previewExposure}`,
    render(width, height) {
      if (!LIVE_STATUSES.has(state.status) || !state.powered) return null;
      // The preview exposure brightens or darkens the live view, a third of a stop a step from 6.
      const ev = (state.previewExposure - 6) / 3;
      // An exposure of 6 gives `ev` 0, 9 gives (9 - 6) / 3 = 1 and 3 gives -1.
      return renderView({
        yaw: state.aim.yaw,
        pitch: state.aim.pitch,
        width,
        height,
        ev,
        seed: options.seed,
      });
    },
  };

  const controls: SimTriggerControls = {
    state: () => state,
    subscribe: changes.subscribe,
    powerOn() {
      if (state.powered) return;
      update({ powered: true });
      void usbCourse();
    },
    async powerOff() {
      if (!state.powered) return;
      // Power goes first, so the preview is blank and calls that need the camera reject before the
      // loss is reported.
      update({ powered: false });
      await lose('ConnectionLost');
    },
    setName(name) {
      update({ name });
    },
    setAddress(address) {
      update({ address });
    },
    setAim(aim) {
      update({ aim: clampAim({ ...state.aim, ...aim }) });
    },
    setLiveView(available) {
      update({ liveView: available });
    },
    async attachUSB() {
      if (os !== 'android' || state.cableAttached) return;
      update({ cableAttached: true });
      await usbCourse();
    },
    async detachUSB() {
      if (!state.cableAttached) return;
      update({ cableAttached: false });
      if (state.link === 'usb' || state.connecting) await lose(null);
    },
    disconnect: () => lose(null),
    failNext: (operation, code) => faults.failNext(operation, code),
    failNextConnection(code) {
      connectionError = code;
    },
    failNextCapture(code) {
      captureError = code;
    },
    sendStatus,
    sendError,
    sendConnected,
    setExposures(files) {
      // Copies the bytes, so later changes to the caller's arrays do not reach the captures.
      fixedExposures = files ? files.map((file) => new Uint8Array(file)) : null;
    },
    renderLivePreview: preview.render,
    calls,
  };

  const TriggerLivePreview = createTriggerPreview(preview, options.LivePreview);
  return { trigger: { TriggerModule: TriggerModuleImpl, TriggerLivePreview }, controls };
}
