// Mail on a real phone: the phone's own mail application, through a "mailto:" address.
import type { MailComposerPort, MailOptions, UrlOpenerPort } from '../../../../app/platform';

/** The text of an HTML body, for a mail application that takes plain text from an address. */
const plain = (html: string) =>
  html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim();

export function mailtoAddress(
  options: Pick<MailOptions, 'recipients' | 'subject' | 'body' | 'isHTML'>,
): string {
  const to = options.recipients.map((address) => encodeURIComponent(address)).join(',');
  const body = options.isHTML ? plain(options.body) : options.body;
  return `mailto:${to}?subject=${encodeURIComponent(options.subject)}&body=${encodeURIComponent(body)}`;
}

const follow = (document: Document, url: string, target?: string) => {
  const link = document.createElement('a');
  link.href = url;
  if (target) {
    link.target = target;
    link.rel = 'noopener';
  }
  document.body.append(link);
  link.click();
  link.remove();
};

/**
 * A browser cannot attach a file to a "mailto:" mail nor hear whether it was sent: the mail application
 * opens filled in, and the attachment's name is said in the body so the person can add it.
 */
export function createRealMailComposer(document: Document, note: (text: string) => void): MailComposerPort {
  return {
    async compose(options) {
      const body = options.attachment
        ? `${options.isHTML ? plain(options.body) : options.body}\n\n(${options.attachment.name})`
        : options.body;
      follow(document, mailtoAddress({ ...options, body, isHTML: options.isHTML && !options.attachment }));
      if (options.attachment) note(`Mail: "${options.attachment.name}" cannot be attached from a browser`);
      return 'sent';
    },
  };
}

/**
 * Web and mail addresses open in the browser and the mail application; iOS's Photos address hands the
 * bought photos over (`openPhotos`). A browser opens no other kind.
 */
export function createRealUrlOpener(document: Document, openPhotos: () => Promise<void>): UrlOpenerPort {
  const kind = (url: string) => {
    try {
      return new URL(url).protocol;
    } catch {
      return '';
    }
  };
  return {
    async openURL(url) {
      const scheme = kind(url);
      if (scheme === 'mailto:') return follow(document, url);
      if (scheme === 'photos-redirect:') return openPhotos();
      if (scheme === 'http:' || scheme === 'https:') return follow(document, url, '_blank');
      throw new Error(`No application can open ${url}`);
    },
    canOpenURL: async (url) => ['mailto:', 'http:', 'https:', 'photos-redirect:'].includes(kind(url)),
  };
}
