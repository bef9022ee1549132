// What other folders may use of onboarding and support.
export { APP_SETTINGS_URL, SettingsOpener } from './settingsOpener';
export {
  REMOVED,
  CLOSING_OVERLAY_DELAY,
  SUPPORT_BUSY_TIME,
  createContactSupport,
  composeSupportMail,
  debugInfoBlock,
  connectionDescription,
  debugStateString,
  debugFilePath,
  deviceIdentifier,
  mailtoUrl,
  htmlToPlainText,
  type SupportTemplate,
  type SupportMail,
  type ContactSupport,
  type ContactSupportRequest,
  type ContactSupportOutcome,
  type ContactSupportSnapshot,
} from './support';
export { openTutorial, TUTORIAL_STACK_ID } from './tutorial';
