export interface MailAttachment {
  path: string;
  /** Kind of the attachment, for example "text". */
  type: string;
  /** File name shown in the mail. */
  name: string;
}

export interface MailOptions {
  recipients: string[];
  subject: string;
  body: string;
  isHTML: boolean;
  attachment?: MailAttachment;
}

/** "not_available" means the phone has no mail account to compose with. */
export type MailResult = 'sent' | 'saved' | 'cancelled' | 'not_available';

/** The platform's mail composer. */
export interface MailComposerPort {
  /** Opens the composer filled in and gives how the user left it. */
  compose(options: MailOptions): Promise<MailResult>;
}
