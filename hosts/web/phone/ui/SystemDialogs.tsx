import { useState } from 'react';
import type { OperatingSystem } from '../../../../app/platform';
import { PERMISSION_NAMES, type DialogAnswers, type OpenDialog } from '../dialogs';
import type { Phone } from '../phone';
import { INSTALLED_APP } from '../profiles';
import { usePhoneState } from './hooks';

type Answer = (answer: DialogAnswers[keyof DialogAnswers]) => void;

function Alert({
  os,
  dialog,
  answer,
}: {
  os: OperatingSystem;
  dialog: Extract<OpenDialog, { kind: 'alert' }>;
  answer: Answer;
}) {
  const buttons = dialog.buttons.map((button, index) => ({ ...button, index }));
  // iOS puts the cancel button first when there are two; Android lines the buttons up at the end.
  const ordered =
    os === 'ios' && buttons.length === 2
      ? [...buttons.filter((b) => b.style === 'cancel'), ...buttons.filter((b) => b.style !== 'cancel')]
      : buttons;
  return (
    <div
      className={`scrim scrim-${os}`}
      onClick={(event) =>
        event.target === event.currentTarget && dialog.cancelable && os === 'android' && answer(-1)
      }
    >
      <div
        className={`alert alert-${os}`}
        role="alertdialog"
        aria-label={dialog.title}
        data-testid="phone-alert"
      >
        <div className="alert-text">
          <div className="alert-title">{dialog.title}</div>
          {dialog.message ? <div className="alert-message">{dialog.message}</div> : null}
        </div>
        <div className={`alert-buttons ${os === 'ios' && buttons.length > 2 ? 'alert-buttons-stacked' : ''}`}>
          {ordered.map((button) => (
            <button
              key={button.index}
              className={`alert-button alert-button-${button.style ?? 'default'}`}
              onClick={() => answer(button.index)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function Permission({
  os,
  dialog,
  answer,
}: {
  os: OperatingSystem;
  dialog: Extract<OpenDialog, { kind: 'permission' }>;
  answer: Answer;
}) {
  const name = PERMISSION_NAMES[dialog.permission];
  const title =
    os === 'ios'
      ? `“${INSTALLED_APP.name}” Would Like to Access ${dialog.permission === 'camera' ? 'the Camera' : `Your ${name.ios}`}`
      : `Allow ${INSTALLED_APP.name} to ${name.android}?`;
  return (
    <div className={`scrim scrim-${os}`}>
      <div
        className={`alert alert-${os} permission`}
        role="alertdialog"
        aria-label={title}
        data-testid="phone-permission"
      >
        <div className="alert-text">
          {os === 'android' ? (
            <div className="permission-icon">{dialog.permission === 'camera' ? '📷' : '🖼'}</div>
          ) : null}
          <div className="alert-title">{title}</div>
          {os === 'ios' ? (
            <div className="alert-message">
              {INSTALLED_APP.name} uses this to take and save the photos of your rooms.
            </div>
          ) : null}
        </div>
        <div className={`alert-buttons ${os === 'android' ? 'alert-buttons-stacked' : ''}`}>
          {os === 'ios' ? (
            <>
              <button className="alert-button" onClick={() => answer('deny')}>
                Don’t Allow
              </button>
              <button className="alert-button alert-button-cancel" onClick={() => answer('allow')}>
                {dialog.permission === 'photo' ? 'Allow Full Access' : 'OK'}
              </button>
            </>
          ) : (
            <>
              <button className="alert-button" onClick={() => answer('allow')}>
                Allow
              </button>
              <button className="alert-button" onClick={() => answer('deny')}>
                Don’t allow
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

function Mail({
  os,
  dialog,
  answer,
}: {
  os: OperatingSystem;
  dialog: Extract<OpenDialog, { kind: 'mail' }>;
  answer: Answer;
}) {
  const attachment = dialog.attachment;
  return (
    <div className={`sheet-scrim sheet-scrim-${os}`}>
      <div
        className={`sheet mail-sheet mail-sheet-${os}`}
        role="dialog"
        aria-label="New Message"
        data-testid="phone-mail-composer"
      >
        <div className="sheet-bar">
          <button className="sheet-action" onClick={() => answer(os === 'ios' ? 'cancelled' : 'saved')}>
            {os === 'ios' ? 'Cancel' : '✕'}
          </button>
          <span className="sheet-title">{os === 'ios' ? 'New Message' : 'Compose'}</span>
          <button
            className="sheet-action sheet-action-strong"
            onClick={() => answer('sent')}
            aria-label="Send"
          >
            {os === 'ios' ? 'Send' : '➤'}
          </button>
        </div>
        <div className="mail-field">
          <span>To:</span> {dialog.recipients.join(', ')}
        </div>
        <div className="mail-field">
          <span>Subject:</span> {dialog.subject}
        </div>
        <MailBody html={dialog.isHTML} body={dialog.body} />
        {attachment ? (
          'missing' in attachment ? (
            <div className="mail-attachment mail-attachment-missing">
              {attachment.missing} (could not be read)
            </div>
          ) : (
            <div className="mail-attachment" data-testid="phone-mail-attachment">
              📎 {attachment.name} · {(attachment.size / 1024).toFixed(1)} KB
            </div>
          )
        ) : null}
      </div>
    </div>
  );
}

/** A mail body as a mail application shows it; HTML goes in a frame that runs no script. */
export function MailBody({ html, body }: { html: boolean; body: string }) {
  return html ? (
    <iframe
      className="mail-body"
      sandbox=""
      srcDoc={`<body style="font: 14px -apple-system, Roboto, sans-serif; margin: 10px">${body}</body>`}
      title="Message"
    />
  ) : (
    <pre className="mail-body mail-body-text">{body}</pre>
  );
}

function Rating({ os, answer }: { os: OperatingSystem; answer: Answer }) {
  const [stars, setStars] = useState(0);
  return (
    <div className={`scrim scrim-${os}`}>
      <div
        className={`alert alert-${os} rating`}
        role="dialog"
        aria-label="Rate this app"
        data-testid="phone-rating"
      >
        <div className="alert-text">
          <div className="alert-title">
            {os === 'ios' ? `Enjoying ${INSTALLED_APP.name}?` : `Rate ${INSTALLED_APP.name}`}
          </div>
          <div className="alert-message">
            {os === 'ios' ? 'Tap a star to rate it on the App Store.' : 'Tell others what you think.'}
          </div>
          <div className="rating-stars">
            {[1, 2, 3, 4, 5].map((n) => (
              <button
                key={n}
                className={n <= stars ? 'star star-on' : 'star'}
                onClick={() => setStars(n)}
                aria-label={`${n} stars`}
              >
                ★
              </button>
            ))}
          </div>
        </div>
        <div className="alert-buttons">
          <button className="alert-button" onClick={() => answer('dismissed')}>
            {os === 'ios' ? 'Not Now' : 'Not now'}
          </button>
          <button
            className="alert-button alert-button-cancel"
            disabled={stars === 0}
            onClick={() => answer('rated')}
          >
            Submit
          </button>
        </div>
      </div>
    </div>
  );
}

function Purchase({
  os,
  dialog,
  answer,
}: {
  os: OperatingSystem;
  dialog: Extract<OpenDialog, { kind: 'purchase' }>;
  answer: Answer;
}) {
  return (
    <div className={`sheet-scrim sheet-scrim-${os}`}>
      <div
        className={`sheet purchase-sheet purchase-sheet-${os}`}
        role="dialog"
        aria-label="Purchase"
        data-testid="phone-purchase-sheet"
      >
        <div className="sheet-bar">
          <span className="sheet-title">{os === 'ios' ? 'App Store' : 'Google Play'}</span>
          <button className="sheet-action" onClick={() => answer('cancel')}>
            {os === 'ios' ? 'Cancel' : '✕'}
          </button>
        </div>
        <div className="purchase-product">
          <div className="purchase-title">{dialog.title}</div>
          <div className="purchase-meta">
            {INSTALLED_APP.name} · In-App Purchase{dialog.quantity > 1 ? ` · ${dialog.quantity} units` : ''}
          </div>
          <div className="purchase-price">{dialog.price}</div>
        </div>
        <div className="purchase-account">
          {os === 'ios' ? 'Account: claire@icloud.test' : 'claire@gmail.test · Visa ····4242'}
        </div>
        <button className="purchase-pay" onClick={() => answer('pay')}>
          {os === 'ios' ? 'Pay' : 'Buy'}
        </button>
        <button
          className="purchase-fail"
          onClick={() => answer('fail')}
          title="Simulator: the store refuses the payment"
        >
          Make this payment fail
        </button>
      </div>
    </div>
  );
}

/** The topmost system dialog, drawn over the screen. */
export function SystemDialogs({ phone }: { phone: Phone }) {
  const { dialogs } = usePhoneState(phone);
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog) return null;
  const os = phone.profile.os;
  const answer: Answer = (value) => phone.answerDialog(dialog.id, value);
  switch (dialog.kind) {
    case 'alert':
      return <Alert key={dialog.id} os={os} dialog={dialog} answer={answer} />;
    case 'permission':
      return <Permission key={dialog.id} os={os} dialog={dialog} answer={answer} />;
    case 'mail':
      return <Mail key={dialog.id} os={os} dialog={dialog} answer={answer} />;
    case 'rating':
      return <Rating key={dialog.id} os={os} answer={answer} />;
    case 'purchase':
      return <Purchase key={dialog.id} os={os} dialog={dialog} answer={answer} />;
  }
}
