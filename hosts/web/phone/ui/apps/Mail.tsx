import { useState } from 'react';
import type { SentMail } from '../../memory';
import type { Phone } from '../../phone';
import { useMemory } from '../hooks';
import { MailBody } from '../SystemDialogs';
import { AppShell } from './AppShell';

function MailView({ mail }: { mail: SentMail }) {
  const [showAttachment, setShowAttachment] = useState(false);
  const attachment = mail.attachment;
  return (
    <div className="mail-view" data-testid="phone-mail-view">
      <div className="mail-field">
        <span>To:</span> {mail.recipients.join(', ')}
      </div>
      <div className="mail-field">
        <span>Subject:</span> {mail.subject || '(no subject)'}
      </div>
      <MailBody html={mail.isHTML} body={mail.body} />
      {attachment ? (
        'missing' in attachment ? (
          <div className="mail-attachment mail-attachment-missing">
            {attachment.missing} (could not be read)
          </div>
        ) : (
          <>
            <button
              className="mail-attachment"
              onClick={() => setShowAttachment(!showAttachment)}
              data-testid="phone-mail-attachment"
            >
              📎 {attachment.name} · {(attachment.size / 1024).toFixed(1)} KB
            </button>
            {showAttachment ? (
              <pre className="mail-attachment-text" data-testid="phone-mail-attachment-text">
                {attachment.text}
              </pre>
            ) : null}
          </>
        )
      ) : null}
    </div>
  );
}

/** The phone's Mail application, showing its outbox: every mail sent from the phone. */
export function Mail({ phone, mailId }: { phone: Phone; mailId?: string }) {
  const { outbox } = useMemory(phone);
  const [open, setOpen] = useState<string | null>(mailId ?? null);
  const mail = outbox.find((m) => m.id === open);
  if (mail) {
    return (
      <AppShell phone={phone} title="Sent" back={() => setOpen(null)} testId="phone-mail">
        <MailView mail={mail} />
      </AppShell>
    );
  }
  const time = new Intl.DateTimeFormat(phone.options.language, { dateStyle: 'short', timeStyle: 'short' });
  return (
    <AppShell phone={phone} title="Outbox" testId="phone-mail">
      {outbox.length === 0 ? (
        <div className="phone-app-empty">No mail sent from this phone.</div>
      ) : (
        <ul className="mail-list">
          {[...outbox].reverse().map((m) => (
            <li key={m.id}>
              <button onClick={() => setOpen(m.id)}>
                <span className="mail-list-to">{m.recipients.join(', ')}</span>
                <span className="mail-list-time">{time.format(m.time)}</span>
                <span className="mail-list-subject">
                  {m.subject || '(no subject)'}
                  {m.attachment ? ' 📎' : ''}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </AppShell>
  );
}
