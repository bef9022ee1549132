// What the camera kit tutorial's journeys share: the tutorial opened from the menu's camera entry, and its
// slides and controls, read inside the tutorial (the remote face beneath has connect buttons of its own).
import type { Locator } from '@playwright/test';
import { expect, type PhoneChoice, type PhoneDriver } from './phone';
import { openSideMenu, turnOnEarlyAccess } from './sideMenu';

export interface KitTutorial {
  tutorial: Locator;
  /** A text of the slides (the slide on the screen is the one whose text is in the viewport). */
  slide(title: string | RegExp): Locator;
  control(label: string): Locator;
  next(): Promise<void>;
}

export function kitTutorial(phone: PhoneDriver): KitTutorial {
  const tutorial = phone.control('Camera tutorial');
  return {
    tutorial,
    slide: (title) => tutorial.getByText(title, { exact: true }),
    control: (label) => phone.control(label, tutorial),
    next: () => phone.control('Next slide', tutorial).click(),
  };
}

/** A phone whose menu, in early-access mode, has opened the camera kit tutorial on its overview. */
export async function openKitTutorialFromMenu(phone: PhoneDriver, choice: PhoneChoice): Promise<KitTutorial> {
  await phone.open(choice);
  await phone.loggedIn();
  await openSideMenu(phone);
  await turnOnEarlyAccess(phone);
  await phone.control('Connect my camera').click();
  const kit = kitTutorial(phone);
  await expect(kit.tutorial).toBeVisible();
  return kit;
}
