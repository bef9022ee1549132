/*
 * Draws the newest entry of the phone's dialog list and sends the person's choice back to it. One
 * component per dialog kind receives the dialog and an answer function; a button press calls that
 * function, which reaches answerDialog on the phone. That call removes the dialog from the list
 * and resolves the promise showDialog returned, and the next newest dialog, if there is one, is
 * then drawn. The components carry out nothing themselves: whoever opened the dialog acts on the
 * answer.
 */
import { useState } from 'react';
import type { OperatingSystem } from '../../../../app/platform';
import type { DialogAnswers, OpenDialog } from '../dialogs';
import type { Phone } from '../phone';
import { INSTALLED_APP } from '../profiles';
import { usePhoneState } from './hooks';
import { CameraIcon, PaperclipIcon, PictureIcon } from './icons';
import { phoneText, type PhoneText } from './phoneText';

/**
 * Accepts the answer of any dialog kind, so the compiler does not notice an alert answered with a
 * mail's 'sent'. Each component must pass only values that belong to its own kind.
 */
type Answer = (answer: DialogAnswers[keyof DialogAnswers]) => void;
/**
 * Picks the member of OpenDialog with the given kind, so Of<'mail'> has recipients and subject
 * while Of<'alert'> has buttons.
 */
type Of<K extends OpenDialog['kind']> = Extract<OpenDialog, { kind: K }>;
interface DialogProps<K extends OpenDialog['kind']> {
  os: OperatingSystem;
  text: PhoneText;
  dialog: Of<K>;
  answer: Answer;
}

const APP = INSTALLED_APP.name;

function Alert({ os, dialog, answer }: DialogProps<'alert'>) {
  // Each button keeps its place in the dialog's own list, because that place is the answer and the
  // drawing order may differ. On iOS, [OK, Cancel] with Cancel styled 'cancel' is drawn Cancel,
  // OK, yet OK still answers 0 and Cancel 1.
  const buttons = dialog.buttons.map((button, index) => ({ ...button, index }));
  // iOS puts the cancel button first when there are two; Android lines the buttons up at the end.
  const ordered =
    os === 'ios' && buttons.length === 2
      ? [...buttons.filter((b) => b.style === 'cancel'), ...buttons.filter((b) => b.style !== 'cancel')]
      : buttons;
  // Clicks inside the alert bubble up to the scrim as well, so comparing target with currentTarget
  // lets only a click on the scrim itself count. On Android a cancelable alert then answers -1,
  // which is no button's index; on iOS only the buttons answer.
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

/**
 * The scrim has no click handler, so the request ends in 'allow' or 'deny' or goes away with its
 * application. The two systems differ in order: iOS draws deny first, Android draws allow first
 * and stacks the buttons.
 */
function Permission({ os, text, dialog, answer }: DialogProps<'permission'>) {
  const title = text.permissionTitle(os, APP, dialog.permission);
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
            <div className="permission-icon">
              {dialog.permission === 'camera' ? <CameraIcon /> : <PictureIcon />}
            </div>
          ) : null}
          <div className="alert-title">{title}</div>
          {os === 'ios' ? <div className="alert-message">{text.permissionReason(APP)}</div> : null}
        </div>
        <div className={`alert-buttons ${os === 'android' ? 'alert-buttons-stacked' : ''}`}>
          {os === 'ios' ? (
            <>
              <button className="alert-button" onClick={() => answer('deny')}>
                {text.deny(os)}
              </button>
              <button className="alert-button alert-button-cancel" onClick={() => answer('allow')}>
                {text.allow(os, dialog.permission)}
              </button>
            </>
          ) : (
            <>
              <button className="alert-button" onClick={() => answer('allow')}>
                {text.allow(os, dialog.permission)}
              </button>
              <button className="alert-button" onClick={() => answer('deny')}>
                {text.deny(os)}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** A mail's attachment as the phone's mail software shows it. */
export function AttachmentChip({
  attachment,
  text,
  onClick,
}: {
  attachment: NonNullable<Of<'mail'>['attachment']>;
  text: PhoneText;
  onClick?: () => void;
}) {
  // An attachment has one of two shapes, told apart by the missing field. The missing one is drawn
  // as plain text, not as a button, so there is nothing to open.
  if ('missing' in attachment)
    return (
      <div className="mail-attachment mail-attachment-missing">
        <PaperclipIcon /> {attachment.missing} ({text.unreadable})
      </div>
    );
  // The size is divided by 1024 and shown with one decimal: 1536 gives "1.5 KB". Without an
  // onClick, as in the composer below, pressing the chip does nothing.
  return (
    <button className="mail-attachment" onClick={onClick} data-testid="phone-mail-attachment">
      <PaperclipIcon /> {attachment.name} · {(attachment.size / 1024).toFixed(1)} KB
    </button>
  );
}

/**
 * The same closing button gives a different answer on each system: 'cancelled' on iOS and 'saved'
 * on Android. Code that waits for the answer has to handle both, besides 'sent'.
 */
function Mail({ os, text, dialog, answer }: DialogProps<'mail'>) {
  return (
    <div className={`sheet-scrim sheet-scrim-${os}`}>
      <div
        className={`sheet mail-sheet mail-sheet-${os}`}
        role="dialog"
        aria-label={text.newMessage(os)}
        data-testid="phone-mail-composer"
      >
        <div className="sheet-bar">
          <button
            className="sheet-action"
            onClick={() => answer(os === 'ios' ? 'cancelled' : 'saved')}
            aria-label={text.cancel}
          >
            {os === 'ios' ? text.cancel : '✕'}
          </button>
          <span className="sheet-title">{text.newMessage(os)}</span>
          <button
            className="sheet-action sheet-action-strong"
            onClick={() => answer('sent')}
            aria-label={text.send}
          >
            {os === 'ios' ? text.send : '➤'}
          </button>
        </div>
        <div className="mail-field">
          <span>{text.to}</span> {dialog.recipients.join(', ')}
        </div>
        <div className="mail-field">
          <span>{text.subject}</span> {dialog.subject}
        </div>
        <MailBody html={dialog.isHTML} body={dialog.body} />
        {dialog.attachment ? <AttachmentChip attachment={dialog.attachment} text={text} /> : null}
      </div>
    </div>
  );
}

/** A mail body as a mail application shows it; HTML goes in a frame that runs no script. */
export function MailBody({ html, body }: { html: boolean; body: string }) {
  // An HTML body is placed in the frame's markup exactly as it is, so its tags take effect; the
  // empty sandbox value keeps every sandbox restriction on, and adding allow-scripts would let the
  // mail's scripts run. A plain body is a React text child, so a "<b>" in it appears as those
  // characters, and the pre element keeps its line breaks.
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

function Rating({ os, text, answer }: DialogProps<'rating'>) {
  // Zero means no star chosen yet and keeps the submit button disabled. Choosing 3 lights stars 1
  // to 3. The number stays in this component: the answer is only 'rated', so the caller does not
  // learn how many stars were given.
  const [stars, setStars] = useState(0);
  return (
    <div className={`scrim scrim-${os}`}>
      <div
        className={`alert alert-${os} rating`}
        role="dialog"
        aria-label={text.enjoying(os, APP)}
        data-testid="phone-rating"
      >
        <div className="alert-text">
          <div className="alert-title">{text.enjoying(os, APP)}</div>
          <div className="alert-message">{text.rateHint(os)}</div>
          <div className="rating-stars">
            {[1, 2, 3, 4, 5].map((n) => (
              <button
                key={n}
                className={n <= stars ? 'star star-on' : 'star'}
                onClick={() => setStars(n)}
                aria-label={text.starsLabel(n)}
              >
                ★
              </button>
            ))}
          </div>
        </div>
        <div className="alert-buttons">
          <button className="alert-button" onClick={() => answer('dismissed')}>
            {text.notNow(os)}
          </button>
          <button
            className="alert-button alert-button-cancel"
            disabled={stars === 0}
            onClick={() => answer('rated')}
          >
            {text.submit}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The store's refusals a person can choose on the sheet, to see how Velvane answers each. */
const SHEET_FAULTS: { answer: DialogAnswers['purchase']; text: string; title: string }[] = [
  {
    answer: 'fail',
    text: 'Simulator: make this payment fail',
    title: 'Simulator: the store refuses the payment',
  },
  {
    answer: 'restricted',
    text: 'Simulator: purchases restricted',
    title: 'Simulator: in-app purchases are turned off in this phone’s settings',
  },
  {
    answer: 'unavailable',
    text: 'Simulator: store unavailable',
    title: 'Simulator: the store cannot be reached',
  },
];

/**
 * Every button closes the sheet with one outcome: 'cancel', 'pay' or one of the refusals in
 * SHEET_FAULTS. A refusal added to that list gets its button without a change here. The quantity
 * is mentioned only above 1.
 */
function Purchase({ os, text, dialog, answer }: DialogProps<'purchase'>) {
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
          <button className="sheet-action" onClick={() => answer('cancel')} aria-label={text.cancel}>
            {os === 'ios' ? text.cancel : '✕'}
          </button>
        </div>
        <div className="purchase-product">
          <div className="purchase-title">{dialog.title}</div>
          <div className="purchase-meta">
            {APP} · {text.inAppPurchase}
            {dialog.quantity > 1 ? ` · ${text.units(dialog.quantity)}` : ''}
          </div>
          <div className="purchase-price">{dialog.price}</div>
        </div>
        <div className="purchase-account">
          {os === 'ios' ? 'claire@icloud.test' : 'claire@gmail.test · Visa ····4242'}
        </div>
        <button className="purchase-pay" onClick={() => answer('pay')}>
          {text.pay(os)}
        </button>
        <div className="purchase-sim" role="group" aria-label="Simulator: store answers">
          {SHEET_FAULTS.map((fault) => (
            <button
              key={fault.answer}
              // "purchase-fail" names the declined payment's own button, as the journeys find it.
              className={fault.answer === 'fail' ? 'purchase-fault purchase-fail' : 'purchase-fault'}
              onClick={() => answer(fault.answer)}
              title={fault.title}
            >
              {fault.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The topmost system dialog, drawn over the screen. */
export function SystemDialogs({ phone }: { phone: Phone }) {
  const { dialogs } = usePhoneState(phone);
  // New dialogs are appended, so the last one is the newest. For an empty list the index is -1,
  // which gives undefined, and nothing is drawn.
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog) return null;
  const os = phone.profile.os;
  const text = phoneText(phone.options.language);
  // Bound to this dialog's id, so a dialog opened in the meantime is not answered by mistake. A
  // second call with the same id finds no stored resolver and no dialog to remove, so the first
  // answer stands.
  const answer: Answer = (value) => phone.answerDialog(dialog.id, value);
  // The id as key makes React build a new component for each dialog. Without it, two rating
  // dialogs in a row would share one component and the second would open with the first one's
  // stars.
  const common = { key: dialog.id, os, text, answer };
  // Checking kind narrows dialog to the type each component expects, which is why dialog is passed
  // in each case and not placed in common. A new dialog kind needs its own case.
  switch (dialog.kind) {
    case 'alert':
      return <Alert {...common} dialog={dialog} />;
    case 'permission':
      return <Permission {...common} dialog={dialog} />;
    case 'mail':
      return <Mail {...common} dialog={dialog} />;
    case 'rating':
      return <Rating {...common} dialog={dialog} />;
    case 'purchase':
      return <Purchase {...common} dialog={dialog} />;
  }
}
