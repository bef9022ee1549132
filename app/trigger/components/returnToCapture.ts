import { STACK_ID } from '../../core/navigation/screens';
import type { Services } from '../../core/services';

/** Closes every modal, hides the side menu and goes back to the stack's first screen, each step after the last. */
export async function returnToCapture(services: Services): Promise<void> {
  const { navigation, console } = services.platform;
  try {
    await navigation.dismissAllModals();
    navigation.setSideMenuVisible(false);
  } catch (error) {
    services.logger.warn('[TRIGGER]', 'Could not close the dialogs', error);
  }
  try {
    await navigation.popToRoot(STACK_ID);
  } catch (error) {
    console.log('TRIGGER_PTP', 'Could not return to the first screen', error);
  }
}
