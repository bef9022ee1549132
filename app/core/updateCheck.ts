import type { Services } from './services';
import { selectTheme } from './theme';

type UpdateCheckServices = Pick<Services, 'platform' | 'settings' | 'logger' | 'messages'>;

const MARKER = 'softwareVersion">';

/** The version a store page announces: the text after the marker up to the next "<", trimmed. */
export function publishedVersionOf(page: string): string {
  const start = page.indexOf(MARKER);
  const end = start < 0 ? -1 : page.indexOf('<', start + MARKER.length);
  if (end < 0) throw { message: 'Parse error.', text: page };
  return page.slice(start + MARKER.length, end).trim();
}

const parts = (version: string) => version.split('.').map((part) => parseInt(part, 10) || 0);

/** Dotted versions part by part as numbers; a missing part counts as 0. Positive when `a` is newer. */
export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The edition's store details page, or null for an edition that is not on the store. */
export function storePageUrl(settings: UpdateCheckServices['settings']): string | null {
  const identifier = selectTheme(settings).googlePlayIdentifier;
  return identifier
    ? `${settings.STORE_PAGE_URL}store/apps/details?id=${encodeURIComponent(identifier)}`
    : null;
}

/** Once per launch on iOS: offers the update when the store page announces a newer version. Never fails. */
export async function checkForUpdate(services: UpdateCheckServices): Promise<void> {
  const { platform, settings, logger } = services;
  if (platform.device.os !== 'ios') return;
  const pageUrl = storePageUrl(settings);
  if (!pageUrl) return;

  let page: string;
  try {
    page = await (await platform.http(pageUrl)).text();
  } catch (error) {
    logger.reportIssue('Could not get publishedVersion', error);
    return;
  }

  try {
    const published = publishedVersionOf(page);
    const own = platform.device.getVersion();
    logger.log('APP', `Current version is ${own} and published version is ${published}.`);
    if (compareVersions(published, own) <= 0) return;
    const { messages } = services;
    platform.alert.alert(
      messages.t('updateTitle'),
      messages.t('updateMessage'),
      [
        {
          text: messages.t('updateButton'),
          onPress: () => {
            platform.urlOpener
              .openURL(pageUrl)
              .catch((error: unknown) => logger.reportIssue('Could not open the store page', error));
          },
        },
        // A plain button: iOS would move a cancel-style one to the front.
        { text: messages.t('askMeLaterButton') },
      ],
      { cancelable: false },
    );
  } catch (error) {
    logger.reportIssue('Could not check for update', error);
  }
}
