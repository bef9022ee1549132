import type { MailAttachment, MailResult, PermissionStatus, TimerId } from '../platform';
import { CATEGORIES, type RootState, type Services } from '../core';
import { ImageAssets } from '../core/imageAssets';
import { openOverlay } from '../core/overlay';

export type SupportTemplate = 'support' | 'information' | 'saveToDeviceFailed';

/** What the dump shows instead of a secret. */
export const REMOVED = 'REMOVED';

/** Time the closing overlay gets to go away before the composer opens over it. */
export const CLOSING_OVERLAY_DELAY = 600;
/** How long the button stays busy after the composer was asked to open. */
export const SUPPORT_BUSY_TIME = 1000;
/** How long a permission dialog that closed may still report a button press. */
const DIALOG_CLOSE_GRACE = 500;

export interface SupportMail {
  subject: string;
  /** HTML. */
  body: string;
  attachmentWanted: boolean;
}

export interface ContactSupportRequest {
  template?: SupportTemplate;
  /** Photo identifiers named by the "saveToDeviceFailed" mail. */
  hdrs?: Array<string | number>;
  /** Runs first (inside an overlay it closes the overlay); the composer then waits for the overlay to go. */
  onPress?: () => void;
}

export interface ContactSupportOutcome {
  /** How the mail was offered: the composer, the "mailto:" address, or not at all. */
  via: 'composer' | 'mailto' | 'none';
  result?: MailResult;
  attachment?: MailAttachment;
}

export interface ContactSupportSnapshot {
  loading: boolean;
  requestingPermission: boolean;
}

/** The contact-support button's behaviour and its own state, apart from its drawing. */
export interface ContactSupport {
  /** Composes and opens the mail; settles once the busy time is over. A press while busy is ignored. */
  press(request?: ContactSupportRequest): Promise<ContactSupportOutcome>;
  getSnapshot(): ContactSupportSnapshot;
  /** Calls the listener whenever `loading` or `requestingPermission` changes. */
  subscribe(listener: () => void): () => void;
}

/** On Android the installation's identifier, on iOS the device's. */
export async function deviceIdentifier(services: Services): Promise<string> {
  const { device } = services.platform;
  return device.os === 'android' ? device.getInstanceId() : device.getUniqueId();
}

function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function capitalised(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** The connection as the debug facts give it: its type, then whether the service is reached and offline mode. */
export function connectionDescription(status: RootState['status']): string {
  let connection = capitalised(String(status.connectionType ?? ''));
  if (status.isConnected) connection += ' (connected)';
  if (status.isOffline) connection += ' (offline mode)';
  return connection;
}

/** The HTML block of facts about the phone, the account and the connection that closes the support mail. */
export async function debugInfoBlock(services: Services, state: RootState): Promise<string> {
  const { device } = services.platform;
  const [deviceName, deviceId] = await Promise.all([device.getDeviceName(), deviceIdentifier(services)]);
  const connection = connectionDescription(state.status);
  const lines = [
    `Version: ${device.getReadableVersion()}`,
    `User: ${state.user.username ?? 'null'}`,
    `Session: ${state.tour.id}`,
    `Device name: ${deviceName}`,
    `Device brand: ${device.getBrand()}`,
    `Device model: ${device.getModel()}`,
    `Device ID: ${deviceId}`,
    `System version: ${device.getSystemVersion()}`,
    `Connection: ${connection}`,
    'Sandbox: No',
  ].map(escapeHtml);
  const failed = state.gallery.images.filter((image) => image.isError).map((image) => String(image.id));
  if (failed.length > 0) lines.push(`<br/>(${escapeHtml(failed.join(','))})`);
  return (
    '<br/><br/><div style="font-size: 10px; border: 1px solid #ccc; color: #888; padding: 10px;">' +
    lines.join('<br/>') +
    '</div><br/>'
  );
}

/** Subject, body and whether the store dump goes along, for a template. */
export async function composeSupportMail(
  services: Services,
  state: RootState,
  template?: SupportTemplate,
  hdrs: Array<string | number> = [],
): Promise<SupportMail> {
  const { messages } = services;
  switch (template) {
    case 'information':
      return { subject: messages.t('contactMailSubjectInfo'), body: '', attachmentWanted: false };
    case 'saveToDeviceFailed':
      return {
        subject: messages.t('contactMailSubjectSupport'),
        body: `${messages.t('saveToDeviceFailedMailMessage')}<br><br>${escapeHtml(hdrs.map(String).join(' '))}`,
        attachmentWanted: true,
      };
    default: {
      const body = messages.t('contactMailMessage') + (await debugInfoBlock(services, state));
      return {
        subject: template === 'support' ? messages.t('contactMailSubjectSupport') : '',
        body,
        attachmentWanted: true,
      };
    }
  }
}

// Fields that hold a token, a password or a decryption key, compared without case, underscores or dashes.
const SECRET_FIELD = /^(accesstoken|refreshtoken|encryptionkeys?|decryptionkeys?)$|password/;

function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name.toLowerCase().replace(/[_-]/g, ''));
}

/**
 * The whole store as JSON text for support. Tokens, passwords and photo keys read "REMOVED", and any secret
 * the session holds (`services.secrets`) is cut out of every text, wherever it was copied to.
 */
export function debugStateString(state: RootState, secrets: readonly string[] = []): string {
  const held = secrets.filter((secret) => secret.length > 0);
  return JSON.stringify(state, (key, value: unknown) => {
    // A flag such as `wrongPassword` tells nothing secret.
    if (key !== '' && isSecretField(key) && typeof value !== 'boolean') return REMOVED;
    if (typeof value === 'string' && held.length > 0) {
      let text = value;
      for (const secret of held) if (text.includes(secret)) text = text.split(secret).join(REMOVED);
      return text;
    }
    return value;
  });
}

/** Where the dump is written: the external storage root on Android, the caches folder on iOS. */
export async function debugFilePath(services: Services): Promise<string> {
  const { fileSystem, device } = services.platform;
  const folder = device.os === 'android' ? fileSystem.externalStoragePath : fileSystem.cachesPath;
  return `${folder.replace(/\/+$/, '')}/store_${await deviceIdentifier(services)}.txt`;
}

/** The HTML body as plain text, for a "mailto:" address, which carries no markup. */
export function htmlToPlainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\r\n')
    .replace(/<\/(div|p)>/gi, '\r\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** A "mailto:" address with the subject and the body as plain text, each left out when empty. */
export function mailtoUrl(address: string, subject: string, htmlBody: string): string {
  const fields: string[] = [];
  if (subject) fields.push(`subject=${encodeURIComponent(subject)}`);
  const body = htmlToPlainText(htmlBody);
  if (body) fields.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${address}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

/** The contact-support button's logic for one button on screen; `getState` reads the store at each press. */
export function createContactSupport(services: Services, getState: () => RootState): ContactSupport {
  const { platform, logger, settings } = services;
  const listeners = new Set<() => void>();
  let snapshot: ContactSupportSnapshot = { loading: false, requestingPermission: false };
  let permissionDialogs = 0;

  const update = (change: Partial<ContactSupportSnapshot>) => {
    const next = { ...snapshot, ...change };
    if (next.loading === snapshot.loading && next.requestingPermission === snapshot.requestingPermission)
      return;
    snapshot = next;
    listeners.forEach((listener) => listener());
  };

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      platform.timers.setTimeout(resolve, ms);
    });

  // Asks the user through an overlay; settles when they answer, or when the overlay could not be shown or was
  // closed by something else (the button must not stay busy).
  const askStoragePermission = () =>
    new Promise<PermissionStatus | undefined>((resolve) => {
      const { timers, navigation, permissions } = platform;
      const { messages } = services;
      const componentId = `SupportStoragePermission${++permissionDialogs}`;
      let settled = false;
      let answered = false;
      let grace: TimerId | undefined;
      const finish = (answer?: PermissionStatus) => {
        if (settled) return;
        settled = true;
        closed.remove();
        if (grace !== undefined) timers.clearTimeout(grace);
        resolve(answer);
      };
      const giveUp = () => {
        update({ requestingPermission: false });
        finish();
      };
      const closed = navigation.addComponentDidDisappearListener((event) => {
        if (event.componentId !== componentId || answered || settled) return;
        // A button closes the dialog just before it reports the press; only a dialog that went without one
        // ends the question here.
        grace = timers.setTimeout(giveUp, DIALOG_CLOSE_GRACE);
      });
      void openOverlay(services, {
        componentId,
        icon: ImageAssets.camera,
        text: messages.t('storageSupportMailPermissionMessage'),
        acceptMessage: messages.t('permissionAcceptMessage'),
        onPress: () => {
          answered = true;
          // The platform's own question may stay up for a while; the dialog's closing is no refusal.
          if (grace !== undefined) timers.clearTimeout(grace);
          permissions.request('storage').then(
            (answer) => {
              if (answer === 'authorized') update({ requestingPermission: false });
              finish(answer);
            },
            (error: unknown) => {
              logger.warn(CATEGORIES.STATE, 'Could not request the storage permission', error);
              giveUp();
            },
          );
        },
        onCancel: () => {
          answered = true;
          giveUp();
        },
      }).then((shown) => {
        if (!shown) giveUp();
      });
    });

  const ensureStoragePermission = async (): Promise<void> => {
    if (platform.device.os !== 'android') return;
    let granted: PermissionStatus;
    try {
      granted = await platform.permissions.check('storage');
    } catch (error) {
      // Without an answer the write is tried anyway; it fails on its own if the permission is missing.
      logger.warn(CATEGORIES.STATE, 'Could not check the storage permission', error);
      return;
    }
    if (granted === 'authorized') {
      update({ requestingPermission: false });
      return;
    }
    if (snapshot.requestingPermission) return;
    update({ requestingPermission: true });
    await askStoragePermission();
  };

  const writeDebugFile = async (state: RootState): Promise<string | undefined> => {
    await ensureStoragePermission();
    try {
      const path = await debugFilePath(services);
      await platform.fileSystem.writeFile(path, debugStateString(state, services.secrets.list()), 'utf8');
      return path;
    } catch (error) {
      logger.warn(CATEGORIES.STATE, 'Could not write the debug file for the support mail', error);
      return undefined;
    }
  };

  const openMailto = async (subject: string, body: string): Promise<boolean> => {
    try {
      await platform.urlOpener.openURL(mailtoUrl(settings.SUPPORT_EMAIL, subject, body));
      return true;
    } catch (error) {
      logger.warn(CATEGORIES.STATE, 'Could not open a mail address for support', error);
      return false;
    }
  };

  const run = async (request: ContactSupportRequest): Promise<ContactSupportOutcome> => {
    try {
      return await compose(request);
    } catch (error) {
      logger.reportIssue('Could not compose the support mail', error);
      update({ loading: false });
      return { via: 'none' };
    }
  };

  const compose = async (request: ContactSupportRequest): Promise<ContactSupportOutcome> => {
    const state = getState();
    let delay = 0;
    if (request.onPress) {
      try {
        request.onPress();
      } catch (error) {
        logger.error(CATEGORIES.STATE, 'Contact support press callback failed', error);
      }
      delay = CLOSING_OVERLAY_DELAY;
    }
    // The wait starts with the press, so writing the file and the closing overlay overlap.
    const waited = delay > 0 ? sleep(delay) : Promise.resolve();
    const mail = await composeSupportMail(services, state, request.template, request.hdrs);
    update({ loading: true });
    const path = mail.attachmentWanted ? await writeDebugFile(state) : undefined;
    const attachment: MailAttachment | undefined = path
      ? {
          path,
          type: 'text',
          name: `debug_${await deviceIdentifier(services)}_${platform.timers.now()}.txt`,
        }
      : undefined;
    await waited;

    const busy = sleep(SUPPORT_BUSY_TIME).then(() => update({ loading: false }));
    let outcome: ContactSupportOutcome;
    try {
      const result = await platform.mailComposer.compose({
        recipients: [settings.SUPPORT_EMAIL],
        subject: mail.subject,
        body: mail.body,
        isHTML: true,
        ...(attachment ? { attachment } : {}),
      });
      outcome =
        result === 'not_available'
          ? { via: (await openMailto(mail.subject, mail.body)) ? 'mailto' : 'none', result }
          : { via: 'composer', result, attachment };
    } catch (error) {
      logger.reportIssue('Could not open the mail composer', error);
      outcome = { via: (await openMailto(mail.subject, mail.body)) ? 'mailto' : 'none' };
    }
    await busy;
    return outcome;
  };

  let running: Promise<ContactSupportOutcome> | null = null;

  return {
    press(request = {}) {
      if (running) return running.then(() => ({ via: 'none' }) as ContactSupportOutcome);
      running = run(request).finally(() => {
        running = null;
      });
      return running;
    },
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
