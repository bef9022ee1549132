/*
 * Runs the application in an iframe inside the drawn phone and ties the page's controls to the
 * same Phone object. The run counter decides whether that iframe exists and when it is replaced,
 * which is how both restart and erase work. A running application's session supplies the simulated
 * controls, used by the panel sections and by the arrow keys.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { openPhoneFiles, phoneFolders } from '../../ports/phoneFiles';
import type { Phone } from '../phone';
import { phoneDatabases } from '../storageNames';
import type { SimCameraControls, SimPurchaseControls } from '../../../sim';
import type { KitControls } from '../../kit/kit';
import { useElementSize, useMemory, useSession } from './hooks';
import { CameraSection, KitSection, StoreSection } from './panel/SimSections';
import { Panel } from './panel/Panel';
import { PhoneFrame } from './PhoneFrame';

const deleteDatabase = (name: string) =>
  new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    // Success, error and blocked all resolve, so the promise never rejects and an awaiting caller
    // cannot tell whether the database is gone yet.
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });

/** The whole page: the phone with Velvane running in its screen, and the control panel beside it. */
export function Simulator({ phone, appPackage }: { phone: Phone; appPackage: string }) {
  // Used as the iframe's key: a new number makes React discard the old frame and load a fresh one,
  // and 0 means no frame at all. Erase from run 3 goes 3, 0, 1.
  const [run, setRun] = useState(1);
  const { ids } = useMemory(phone);
  const files = useMemo(() => openPhoneFiles(phone.profile.os), [phone]);
  const folders = phoneFolders(phone.profile.os, appPackage, ids.instanceId);
  const restart = useCallback(() => setRun((n) => n + 1), []);
  const session = useSession(phone);
  const stage = useRef<HTMLElement>(null);
  const stageSize = useElementSize(stage);
  const [actualSize, setActualSize] = useState(false);
  const sims = session?.controls as
    { camera?: SimCameraControls; trigger?: KitControls; purchases?: SimPurchaseControls } | undefined;
  const simSections = (
    <>
      {sims?.camera ? <CameraSection camera={sims.camera} /> : null}
      {sims?.trigger ? <KitSection trigger={sims.trigger} android={phone.profile.os === 'android'} /> : null}
      {sims?.purchases ? <StoreSection purchases={sims.purchases} /> : null}
    </>
  );

  const erase = useCallback(async () => {
    // The application's frame must be gone, so nothing holds its databases open.
    const ended = new Promise<void>((resolve) => {
      // The promise body runs at once, so the listener is in place before setRun(0) removes the
      // frame. With no session there is nothing to wait for; a change that leaves a session
      // running is ignored.
      if (!phone.session()) return resolve();
      const stop = phone.onSessionChange(() => {
        if (phone.session()) return;
        stop();
        resolve();
      });
    });
    setRun(0);
    await ended;
    const names = phoneDatabases(phone.profile.os);
    await Promise.all([deleteDatabase(names.storage), deleteDatabase(names.keyStore)]);
    // The instance id is read from memory now, before forgetApplication runs, not taken from the
    // last render. Cutting the final /Documents or /files off the path gives the folder above it,
    // so everything beside that folder goes too.
    const old = phoneFolders(phone.profile.os, appPackage, phone.memory.content.get().ids.instanceId);
    const container =
      phone.profile.os === 'ios'
        ? old.documents.replace(/\/Documents$/, '')
        : old.documents.replace(/\/files$/, '');
    // A failed removal is ignored so that the steps after it still run and the application starts
    // again.
    await files.unlink(container).catch(() => undefined);
    await phone.memory.forgetApplication();
    phone.console.add({ source: 'phone', level: 'info', text: 'Velvane’s data erased' });
    setRun(1);
  }, [phone, appPackage, files]);

  useEffect(() => {
    // Escape is Android's back button; S shakes the phone; the arrows aim it.
    const turns: Record<string, [number, number]> = {
      ArrowLeft: [-2, 0],
      ArrowRight: [2, 0],
      ArrowUp: [0, -2],
      ArrowDown: [0, 2],
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.target instanceof HTMLInputElement || event.target instanceof HTMLSelectElement) return;
      if (event.key === 'Escape' && phone.profile.os === 'android') phone.pressBack();
      if (event.key === 's' && !event.metaKey && !event.ctrlKey) phone.shake();
      const turn = turns[event.key];
      // Looked up at each key press, so the effect needs only phone as a dependency and still
      // reaches the current session's camera. Without a camera the arrows keep their normal
      // browser behaviour.
      const camera = (phone.session()?.controls as { camera?: SimCameraControls } | undefined)?.camera;
      if (turn && camera) {
        event.preventDefault();
        camera.turn(...turn);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [phone]);

  const screen =
    run > 0 ? (
      <iframe
        key={run}
        className="app-frame"
        src={`screen.html${window.location.search}`}
        title="Velvane"
        data-testid="app-frame"
      />
    ) : null;

  return (
    <div className={`simulator ${phone.options.panel ? '' : 'simulator-bare'}`}>
      <main className="stage" ref={stage}>
        <PhoneFrame
          phone={phone}
          screen={screen}
          filing={{ files, folders }}
          fitTo={actualSize ? null : stageSize}
        />
      </main>
      {phone.options.panel ? (
        <Panel
          phone={phone}
          restart={restart}
          erase={() => void erase()}
          extra={simSections}
          size={{ actual: actualSize, setActual: setActualSize }}
        />
      ) : null}
    </div>
  );
}
