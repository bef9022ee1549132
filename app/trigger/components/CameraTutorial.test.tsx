// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { renderOnPhone, type Phone } from '../../core/components/screens.test-kit';
import { pressOverlayConfirm, type OverlayProps } from '../../core/overlay';
import { ServicesProvider } from '../../core/store';
import { initialStatusState } from '../../core/store/status';
import type { OperatingSystem } from '../../platform';
import { CameraTutorial, START_TUTORIAL_DELAY, type CameraTutorialProps } from './CameraTutorial';

/**
 * The pairing goes into the store before the render, because the tutorial reads cameraPaired once,
 * when it mounts; setting it afterwards would not change the slides.
 */
function openTutorial(os: OperatingSystem, paired: boolean, props: CameraTutorialProps = {}) {
  return renderOnPhone(<CameraTutorial {...props} />, {
    os,
    state: { status: { ...initialStatusState, cameraPaired: paired } },
  });
}

/** Whether the text is on the slide in place (the slides beside it are drawn, hidden, while they slide). */
function onCurrentSlide(text: string): boolean {
  // The query returns a list, empty when nothing matches, so absent text gives false instead of an
  // error, and a text drawn twice does no harm.
  const found = screen.queryAllByText(text);
  // The search for aria-hidden starts at the element and climbs its ancestors, so one copy outside
  // a hidden slide is enough.
  return found.some((element) => element.closest('[aria-hidden="true"]') === null);
}

/**
 * A missing dots control counts as 0, which is also what a list of one slide gives, since the
 * tutorial draws dots from two slides up.
 */
const dots = (phone: Phone) => phone.control('Slide dots')?.children.length ?? 0;

describe('CameraTutorial', () => {
  it('from the menu shows the overview alone until the slides are asked for, then the first 500 ms later', async () => {
    const phone = openTutorial('android', false);
    expect(onCurrentSlide('Connect my camera')).toBe(true);
    expect(phone.control('Next slide')).toBeNull();
    expect(phone.control('Slide dots')).toBeNull();
    fireEvent.click(phone.control("I don't have my instructions")!);
    // The click has already lengthened the list, but the index waits for the timer: at 499 ms the
    // overview is still in place, and the next millisecond moves it from 0 to 1.
    await phone.pass(START_TUTORIAL_DELAY - 1);
    expect(onCurrentSlide('Connect my camera')).toBe(true);
    await phone.pass(1);
    expect(onCurrentSlide('Create a hotspot on your smartphone')).toBe(true);
    expect(dots(phone)).toBe(14);
    expect(phone.control('Previous slide')).not.toBeNull();
  });

  it('on a range shows its first slide with the way on, and no overview', () => {
    // The range spans ten numbers, yet eight dots are expected: the dots follow the slides built
    // for this phone and pairing, not the width of the range.
    const phone = openTutorial('android', true, { skipOverview: true, activeSlides: [4, 13] });
    expect(onCurrentSlide('Turn on your camera')).toBe(true);
    expect(dots(phone)).toBe(8);
    expect(phone.control('Previous slide')).toBeNull();
    expect(phone.control('Next slide')).not.toBeNull();
  });

  it('on iOS with a paired camera turns the setup completed slide into the phone’s Wi-Fi settings', () => {
    const phone = openTutorial('ios', true, { skipOverview: true, activeSlides: [6, 12] });
    expect(onCurrentSlide('Configure your smartphone')).toBe(true);
    // With a paired camera this link swaps the list and leaves the index alone, so the new text
    // appears at the same position without a slide change.
    fireEvent.click(phone.control("I don't have my instructions")!);
    expect(onCurrentSlide('Select the camera WiFi')).toBe(true);
    expect(dots(phone)).toBe(6);
  });

  it('pairs the camera and goes back to the capture screen before it connects', async () => {
    const phone = openTutorial('ios', false);
    // Emptying the record leaves just the calls the press causes, which the exact comparison below
    // depends on.
    phone.controls.navigation.calls.length = 0;
    fireEvent.click(phone.control('Auto connect camera')!);
    // The press starts the return to the capture screen without awaiting it, so the pending work
    // must finish before the calls are read.
    await phone.settle();
    expect(phone.store.getState().status.cameraPaired).toBe(true);
    const operations = phone.controls.navigation.calls.map((call) => call.operation);
    expect(operations).toEqual(['dismissAllModals', 'setSideMenuVisible', 'popToRoot']);
    expect(phone.controls.trigger.calls.map((call) => call.operation)).toContain('connectPTP');
  });

  it('keeps the phone upright while it is open', () => {
    const phone = openTutorial('android', false);
    expect(phone.controls.orientation.locked()).toBe('portrait');
    // Unmounting runs the effect's cleanup, which is what releases the orientation lock.
    phone.unmount();
    expect(phone.controls.orientation.locked()).toBeNull();
  });

  describe('the dialog about other cameras', () => {
    // The dialog's content is rendered apart from the tutorial, but with the same store and
    // services, so a press inside it is recorded on the same phone.
    function openDialog() {
      const phone = openTutorial('android', false);
      fireEvent.click(phone.control('Learn more')!);
      const dialog = phone.overlays().at(-1) as OverlayProps;
      render(
        <Provider store={phone.store}>
          <ServicesProvider services={phone.services}>{dialog.content!() as ReactElement}</ServicesProvider>
        </Provider>,
      );
      return { phone, dialog };
    }

    it('opens the kit’s product page from the maker’s site', () => {
      const { phone } = openDialog();
      fireEvent.click(phone.control('Visit product page')!);
      expect(phone.controls.urlOpener.opened).toEqual([
        `${phone.settings.KIT_SITE_URL}products/sl2-200d-kit?ref=app`,
      ]);
    });

    it('goes back to the tutorial beneath it, and offers the information mail', async () => {
      const { phone, dialog } = openDialog();
      expect(dialog).toMatchObject({
        showContactButton: true,
        contactButtonProps: { template: 'information' },
        acceptMessage: 'Back',
      });
      phone.controls.navigation.calls.length = 0;
      // This press calls the handler directly, without fireEvent, so act is needed to flush the
      // updates it causes.
      act(() => pressOverlayConfirm(phone.services, dialog));
      await phone.settle();
      // The full list is compared: a call that closed all modals, or a second dismissal, would
      // take the tutorial away too and fails here.
      expect(phone.controls.navigation.calls).toEqual([
        { operation: 'dismissModal', args: [dialog.componentId] },
      ]);
    });
  });
});
