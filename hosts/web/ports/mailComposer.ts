import type { MailComposerPort } from '../../../app/platform';
import type { DraftAttachment } from '../phone/dialogs';
import type { Phone } from '../phone/phone';
import type { PhoneFiles } from './phoneFiles';

const stripScheme = (path: string) => (path.startsWith('file://') ? path.slice('file://'.length) : path);

/**
 * The mail composer, drawn in the phone, filled in by the application; the person sends or cancels. A
 * sent mail goes to the phone's outbox with a copy of its attachment as it was at that moment. Without a
 * mail account on the phone the composer is not available.
 */
export function createWebMailComposer(
  phone: Pick<Phone, 'memory' | 'showDialog' | 'clock'>,
  files: PhoneFiles,
): MailComposerPort {
  return {
    async compose(options) {
      if (!phone.memory.content.get().mailAccount) return 'not_available';
      let attachment: DraftAttachment | undefined;
      if (options.attachment) {
        const { name, type } = options.attachment;
        const path = stripScheme(options.attachment.path);
        try {
          const file = await files.file(path);
          attachment = { name, type, path, size: file.size, text: await file.text() };
        } catch {
          attachment = { missing: name };
        }
      }
      const draft = {
        recipients: [...options.recipients],
        subject: options.subject,
        body: options.body,
        isHTML: options.isHTML,
        ...(attachment ? { attachment } : {}),
      };
      const answer = await phone.showDialog({ kind: 'mail', ...draft });
      if (answer === 'sent')
        await phone.memory.addMail({ id: crypto.randomUUID(), time: phone.clock.now(), ...draft });
      return answer;
    },
  };
}
