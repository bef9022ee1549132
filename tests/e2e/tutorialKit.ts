// What the tutorial journeys share: the tutorial opened from the menu's help page, and which slide shows.
import { expect, type PhoneChoice, type PhoneDriver } from './phone';
import { openSideMenu } from './sideMenu';

/** A phone just started, its tutorial replayed from the menu's help page. */
export async function openTutorialFromHelp(phone: PhoneDriver, choice: PhoneChoice) {
  await phone.open(choice);
  await phone.loggedIn();
  await openSideMenu(phone);
  await phone.control('Help').click();
  await phone.control('Open tutorial').click();
}

/** The slide on the screen now is the one with this title. */
export const showsSlide = (phone: PhoneDriver, title: string) =>
  expect(phone.app.getByText(title, { exact: true })).toBeInViewport();
