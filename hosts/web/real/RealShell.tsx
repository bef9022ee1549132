// What the page draws over the application: the system's dialogs, the camera's notice and the tray of
// bought photos waiting to be shared or downloaded.
import { useState, useSyncExternalStore } from 'react';
import type { Delivery } from '../ports/real/delivery';
import type { Phone } from '../phone/phone';
import { SystemDialogs } from '../phone/ui/SystemDialogs';
import type { RealTexts } from './texts';

/**
 * The subscribe and current pair is the shape useSyncExternalStore takes: current must keep
 * returning the same value until a change is announced. Null means there is no notice to draw.
 */
export interface ShellNotices {
  subscribe(listener: () => void): () => void;
  current(): string | null;
  dismiss(): void;
}

function Tray({ delivery, text, canShare }: { delivery: Delivery; text: RealTexts; canShare: boolean }) {
  // The two methods are handed over detached from their object, so neither may rely on `this`.
  const state = useSyncExternalStore(delivery.subscribe, delivery.state);
  const [failed, setFailed] = useState(false);
  const last = state.last;
  const done =
    last?.kind === 'shared'
      ? text.shared(last.count)
      : last?.kind === 'downloaded'
        ? text.downloaded(last.count)
        : null;
  // Photos still waiting win over an earlier result. With none waiting and nothing delivered yet,
  // the tray draws nothing. The hooks stay above this return so that they run in the same order on
  // each render.
  if (state.waiting.length === 0 && !done) return null;
  return (
    <div className="real-tray" role="status" data-testid="real-delivery">
      {state.waiting.length > 0 ? (
        <>
          <span>{failed ? text.failed : text.waiting(state.waiting.length)}</span>
          <button
            onClick={() => {
              // Clearing the flag first brings the waiting count back while the new attempt runs;
              // a rejection sets it again, and the button stays for another try as long as photos
              // wait.
              setFailed(false);
              // Sharing needs this tap: the browser allows it only in answer to one.
              delivery.deliver().catch(() => setFailed(true));
            }}
          >
            {canShare ? text.share : text.download}
          </button>
        </>
      ) : (
        <span>{done}</span>
      )}
    </div>
  );
}

export function RealShell(props: {
  phone: Phone;
  delivery: Delivery;
  notices: ShellNotices;
  text: RealTexts;
  canShare: boolean;
}) {
  const notice = useSyncExternalStore(props.notices.subscribe, props.notices.current);
  return (
    <div className={`real-system real-${props.phone.profile.os}`}>
      <div className="real-bars">
        {notice ? (
          <div className="real-notice" role="alert" data-testid="real-notice">
            <span>{notice}</span>
            <button onClick={() => props.notices.dismiss()}>{props.text.dismiss}</button>
          </div>
        ) : null}
        <Tray delivery={props.delivery} text={props.text} canShare={props.canShare} />
      </div>
      <SystemDialogs phone={props.phone} />
    </div>
  );
}
