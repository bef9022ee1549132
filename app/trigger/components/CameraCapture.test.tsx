// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { renderOnPhone, type Phone } from '../../core/components/screens.test-kit';
import { ServicesProvider } from '../../core/store';
import { initialTriggerState, type TriggerStatus } from '../../core/store/trigger';
import { initialTriggerSettingsState } from '../../core/store/triggerSettings';
import { TRIGGER_SCREEN_CAPTURE_STATUSES, TriggerPTPScreen } from '../screens/TriggerPTPScreen';
import { onTriggerError, TriggerActions } from '../triggerActions';
import { CameraCapture, REMOTE_CAPTURE_STATUSES } from './CameraCapture';
import { CameraTutorial } from './CameraTutorial';

/**
 * Every status the parametrised tests below run through, for this face and for the full screen.
 * The annotation checks each entry but not that the list is complete, so a new status must be
 * added here by hand to be covered.
 */
const ALL: TriggerStatus[] = [
  'STOPPED',
  'CONNECTING_PTP',
  'CONNECTING_USB',
  'CONNECTED',
  'PREVIEW_STARTING',
  'PREVIEW_RUNNING',
  'TRIGGER_FOCUS',
  'TRIGGER_AUTOEXPOSURE',
  'CAPTURING',
];

/**
 * Draws the face on an Android phone with the intro finished, so its content appears without the
 * fade-in delay. Each argument overrides one field of the initial state: STOPPED with an empty
 * `error` gives the connection steps, STOPPED with a text gives the error panel, and `ip` acts as
 * the address remembered from an earlier connection.
 */
function showFace(status: TriggerStatus = 'STOPPED', error = '', ip = '') {
  return renderOnPhone(<CameraCapture onCapture={() => {}} introCompleted introSkipped={false} />, {
    os: 'android',
    state: {
      trigger: { ...initialTriggerState, status, error },
      triggerSettings: { ...initialTriggerSettingsState, ip },
    },
  });
}

/**
 * `act` applies the resulting redraw before it returns, so the next line can already query the new
 * screen. `void` drops what the dispatch returns; handing a promise back would turn this into an
 * asynchronous `act` that has to be awaited.
 */
const dispatch = (phone: Phone, action: Parameters<Phone['store']['dispatch']>[0]) =>
  act(() => void phone.store.dispatch(action));

describe('CameraCapture', () => {
  // Compares with the exported list, so this proves that the button follows the list, not that the
  // list holds the right statuses. The focus test below pins one concrete case.
  it.each(ALL)('in %s offers a remote photo only while the camera can take one', (status) => {
    const phone = showFace(status);
    expect(phone.control('Capture') !== null).toBe(REMOTE_CAPTURE_STATUSES.includes(status));
  });

  // CONNECTED is missing because it shows a notice without a title, and the other live view
  // statuses because they draw no content over the picture.
  it.each([
    ['CONNECTING_PTP', 'Connecting'],
    ['CONNECTING_USB', 'Connecting'],
    ['PREVIEW_STARTING', 'Loading preview'],
    ['CAPTURING', 'Capturing HDR'],
    ['STOPPED', 'Connect your camera'],
  ] as const)('in %s says "%s"', (status, title) => {
    showFace(status);
    expect(screen.queryByText(title)).not.toBeNull();
  });

  it('focuses on a tap on the live view, and keeps the view while focusing', async () => {
    const phone = showFace('PREVIEW_RUNNING');
    fireEvent.click(phone.control('Remote live view')!);
    await phone.settle();
    expect(phone.store.getState().status.showTouchToFocus).toBe(false);
    expect(phone.controls.trigger.calls.map((c) => c.operation)).toContain('triggerFocus');
    // The status is set by hand to hold the face in the middle of focusing. TRIGGER_FOCUS belongs
    // to the live view statuses but not to the capture statuses, so the picture stays while the
    // button goes.
    dispatch(phone, TriggerActions.updateStatus('TRIGGER_FOCUS'));
    expect(phone.control('Remote live view')).not.toBeNull();
    expect(phone.control('Capture')).toBeNull();
  });

  it('offers the typed address from the second failed connection; reviewing the steps hides it again', async () => {
    const phone = showFace();
    expect(phone.control('Manually connect camera')).toBeNull();
    fireEvent.click(phone.control('Auto connect camera')!);
    await phone.settle();
    // Connecting automatically still passes an `ip`, left empty; the manual dialog fills in the
    // same argument.
    expect(phone.controls.trigger.calls.at(-1)).toMatchObject({
      operation: 'connectPTP',
      args: [{ ip: '', previewExposure: 6 }],
    });
    dispatch(phone, TriggerActions.setError('Camera not found'));
    expect(screen.queryByText('Camera not found')).not.toBeNull();
    expect(phone.control('Manually connect camera')).toBeNull();
    // The same text a second time leaves `error` unchanged, so it is the growing `errorCount` that
    // brings up the manual control.
    dispatch(phone, TriggerActions.setError('Camera not found'));
    expect(phone.control('Manually connect camera')).not.toBeNull();
    // Clearing the error empties the text, which brings the steps back, and also resets the count,
    // so one later failure is not enough to offer the typed address again.
    fireEvent.click(phone.control('Review the connection steps')!);
    expect(phone.store.getState().trigger.errorCount).toBe(0);
    expect(screen.queryByText('Connect your camera')).not.toBeNull();
    expect(phone.control('Manually connect camera')).toBeNull();
  });

  // Each row holds the step and its first and last slide: help on step 2 must arrive at the
  // tutorial as [2, 3], while step 1 has a single slide, hence [1, 1].
  it.each([
    [1, [1, 1]],
    [2, [2, 3]],
    [3, [4, 13]],
  ])('opens the kit tutorial edge to edge on the slides of step %i, without its overview', (row, slides) => {
    const phone = showFace();
    fireEvent.click(phone.control(`Connection step ${row} help`)!);
    const [dialog] = phone.overlays();
    expect(dialog).toMatchObject({ noPadding: true });
    // The dialog's content is a function returning an element. Calling it without rendering lets
    // the test read the component and its exact props.
    const tutorial = (dialog.content as () => ReactElement)();
    expect(tutorial.type).toBe(CameraTutorial);
    expect(tutorial.props).toEqual({ skipOverview: true, activeSlides: slides });
  });

  // The other tests pass `setError` a finished text; `onTriggerError` takes a code, and the face
  // must show its wording instead of the code itself.
  it('shows an error code as the catalogue words it', async () => {
    const phone = showFace();
    await act(() => phone.store.dispatch(onTriggerError('CameraNotInManualMode')));
    expect(screen.queryByText('Camera is not in manual mode')).not.toBeNull();
  });
});

describe('ManualConnectDialog', () => {
  // Takes the path a user would: two failures bring up the manual control, and pressing it opens
  // the dialog. The content is then taken from the overlay and drawn separately, because the tests
  // need its field and button.
  async function openDialog(ip: string) {
    const phone = showFace('STOPPED', '', ip);
    dispatch(phone, TriggerActions.setError('Camera not found'));
    dispatch(phone, TriggerActions.setError('Camera not found'));
    fireEvent.click(phone.control('Manually connect camera')!);
    const [dialog] = phone.overlays();
    expect(dialog).toMatchObject({ noPadding: true });
    cleanupAndDraw(phone, (dialog.content as () => ReactElement)());
    return phone;
  }

  // Adds the element as a second tree and unmounts nothing, despite the name. Sharing the phone's
  // store and services is what makes the dialog's effects visible in `phone.store` and
  // `phone.controls`.
  function cleanupAndDraw(phone: Phone, element: ReactElement) {
    render(
      <Provider store={phone.store}>
        <ServicesProvider services={phone.services}>{element}</ServicesProvider>
      </Provider>,
    );
  }

  // Looked up anew on each use. The cast hides a possible null, so a missing field fails the test
  // at the first property read.
  const field = (phone: Phone) => phone.control('Camera IP address') as HTMLInputElement;

  // An empty stored address makes the dialog propose a default; a stored one is proposed
  // unchanged. The first column only serves the test's title.
  it.each([
    ['a first use', '', '192.168.1.2'],
    ['the last manual connection', '192.168.122.1', '192.168.122.1'],
  ])('proposes the address of %s', async (_, ip, proposed) => {
    const phone = await openDialog(ip);
    expect(field(phone).value).toBe(proposed);
  });

  it('connects to the typed address and goes back to the capture screen; an empty field does nothing', async () => {
    const phone = await openDialog('');
    // The field opens prefilled, so it has to be emptied before the empty case can be tried.
    fireEvent.change(field(phone), { target: { value: '' } });
    fireEvent.click(phone.control('Connect to typed address')!);
    await phone.settle();
    // Counts only `connectPTP`, so other trigger calls recorded along the way do not matter.
    expect(phone.controls.trigger.calls.filter((c) => c.operation === 'connectPTP')).toHaveLength(0);
    fireEvent.change(field(phone), { target: { value: '192.168.122.1' } });
    fireEvent.click(phone.control('Connect to typed address')!);
    await phone.settle();
    // The typed address is also stored, which is what the dialog proposes the next time.
    expect(phone.store.getState().triggerSettings.ip).toBe('192.168.122.1');
    expect(phone.controls.trigger.calls.at(-1)).toMatchObject({
      operation: 'connectPTP',
      args: [{ ip: '192.168.122.1' }],
    });
    // Only the last three navigation calls and their order are compared; whatever was recorded
    // before them is ignored.
    const operations = phone.controls.navigation.calls.map((c) => c.operation);
    expect(operations.slice(-3)).toEqual(['dismissAllModals', 'setSideMenuVisible', 'popToRoot']);
  });
});

describe('app.TriggerPTP', () => {
  // The full screen has a capture list of its own, separate from the face's. Its menu is present
  // in every status but CAPTURING.
  it.each(ALL)('in %s offers a remote photo as this screen does', (status) => {
    const phone = renderOnPhone(<TriggerPTPScreen componentId="trigger" />, {
      os: 'ios',
      state: { trigger: { ...initialTriggerState, status } },
    });
    expect(phone.control('Capture') !== null).toBe(TRIGGER_SCREEN_CAPTURE_STATUSES.includes(status));
    expect(phone.control('Open menu') !== null).toBe(status !== 'CAPTURING');
  });

  it('on iOS, before a camera is connected, is titled and says how to connect one', () => {
    const phone = renderOnPhone(<TriggerPTPScreen componentId="trigger" />, { os: 'ios' });
    expect(screen.getByText('Remote Camera')).toBeTruthy();
    const steps = phone.control('Connect instructions');
    // If the control is missing, the optional chaining yields undefined and `toContain` fails, so
    // the absence cannot pass unnoticed.
    expect(steps?.textContent).toContain('Connect your camera');
    expect(steps?.textContent).toContain("3. Connect your smartphone to your camera's WiFi network");
  });

  it('goes back to the capture screen without its intro, from the header and the back key', async () => {
    const phone = renderOnPhone(<TriggerPTPScreen componentId="trigger" />, { os: 'android' });
    fireEvent.click(phone.control('Back')!);
    await phone.settle();
    // True tells the platform that the key was handled, so its default back action does not run.
    expect(phone.controls.backButton.press()).toBe(true);
    await phone.settle();
    const roots = phone.controls.navigation.calls.filter((c) => c.operation === 'setRoot');
    // One new root for each way back. The layout is searched as text, so the test does not depend
    // on how deep `skipIntro` sits; only the root set by the header button is inspected.
    expect(roots).toHaveLength(2);
    expect(JSON.stringify(roots[0].args[0])).toContain('"skipIntro":true');
  });
});
