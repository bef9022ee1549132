/*
 * Draws three panel sections that play the simulated camera, camera kit and store. Each subscribes
 * to its controls with useSyncExternalStore and sends clicks back as commands; the change shows
 * once the controls notify their subscribers. Local state is limited to what is picked in a select
 * and not yet sent: a failure code and a product. React compares snapshots by identity, so the
 * state functions passed here must return the same value until something changes.
 */
import { useState, useSyncExternalStore } from 'react';
import type { SimCameraControls, SimPurchaseControls } from '../../../../sim';
import type { KitControls } from '../../../kit/kit';
import { Row, Section, Segmented, Toggle } from './controls';

/**
 * The first entry is the one selected at the start. The code also decides saveFiles below:
 * NO_SOURCES queues a failure with saveFiles false, CAMERA_ERROR one with saveFiles true.
 */
const CAPTURE_FAILURES = ['NO_SOURCES', 'CAMERA_ERROR'];

/** The phone camera: where the phone points, the room's light, and what the next capture does. */
export function CameraSection({ camera }: { camera: SimCameraControls }) {
  // Aim moves in steps of 5, yaw first and pitch second, with up as -5. On or off target is shown
  // only while the sensor runs. The tilt toggle knows two values, 8 and 0, so a tilt of 5 would
  // show as off.
  const state = useSyncExternalStore(camera.subscribe, camera.state);
  const [failure, setFailure] = useState(CAPTURE_FAILURES[0]);
  return (
    <Section title="Phone camera" testId="panel-camera">
      <Row label="Aim">
        <button onClick={() => camera.turn(-5)} aria-label="Turn left">
          ◀
        </button>
        <button onClick={() => camera.turn(0, -5)} aria-label="Turn up">
          ▲
        </button>
        <button onClick={() => camera.turn(0, 5)} aria-label="Turn down">
          ▼
        </button>
        <button onClick={() => camera.turn(5)} aria-label="Turn right">
          ▶
        </button>
        <span className="panel-state">
          {state.aim.yaw.toFixed(0)}°, {state.aim.pitch.toFixed(0)}°
          {state.sensorRunning ? (state.inZone ? ' · on target' : ' · off target') : ''}
        </span>
      </Row>
      <Row label="Light">
        <Toggle label="Low light" checked={state.lowLight} onChange={(v) => camera.setLowLight(v)} />
      </Row>
      <Row label="Room">
        <Toggle
          label="Moving object"
          checked={state.movingObject}
          onChange={(v) => camera.setMovingObject(v)}
        />
        <Toggle label="Tilted up 8°" checked={state.tilt === 8} onChange={(v) => camera.setTilt(v ? 8 : 0)} />
      </Row>
      <Row label="Faults">
        <select
          aria-label="Capture failure"
          value={failure}
          onChange={(event) => setFailure(event.target.value)}
        >
          {CAPTURE_FAILURES.map((code) => (
            <option key={code}>{code}</option>
          ))}
        </select>
        <button
          onClick={() =>
            camera.queueCapture({ kind: 'fail', error: failure, saveFiles: failure !== 'NO_SOURCES' })
          }
        >
          Make the next capture fail
        </button>
        <span className="panel-state">{camera.captures.length} taken</span>
      </Row>
    </Section>
  );
}

/** The camera kit: the emulated camera's power, mode dial and faults, the phone's cable, and the module's status. */
export function KitSection({ trigger, android }: { trigger: KitControls; android: boolean }) {
  const state = useSyncExternalStore(trigger.subscribe, trigger.state);
  // May be missing, shown as 'no bridge'. The controls then fall back to the ordinary case: power
  // on, dial on M, live view on, no delay, within reach. Power reads as off only when powered is
  // exactly false.
  const camera = state.camera;
  // Picks the card button's command. With 50 of 50 used the card is full and the button sends
  // formatCard; with 49 of 50 it sends fillCard. Without a camera the card counts as not full.
  const full = camera ? camera.cardUsed >= camera.cardCapacity : false;
  // Slow answers sends 1500 or 0 but shows as on for a slowMs above zero, so another delay would
  // show too.
  return (
    <Section title="Camera kit" testId="panel-kit">
      <Row label="Power">
        <Segmented
          label="Kit power"
          value={camera?.powered === false ? 'off' : 'on'}
          choices={[
            { value: 'on', text: 'On' },
            { value: 'off', text: 'Off' },
          ]}
          onChange={(v) => (v === 'on' ? trigger.powerOn() : trigger.powerOff())}
        />
        <span className="panel-state">
          {camera ? `${camera.manufacturer} ${camera.model}` : 'no bridge'} · {state.status}
          {state.link ? ` · ${state.link}` : ''}
        </span>
      </Row>
      {android ? (
        <Row label="Cable">
          <Toggle
            label="USB cable plugged in"
            checked={state.cableAttached}
            onChange={(v) => (v ? trigger.attachUSB() : trigger.detachUSB())}
          />
        </Row>
      ) : null}
      <Row label="Camera">
        <Toggle
          label="Mode dial on M"
          checked={camera?.manual ?? true}
          onChange={(v) => trigger.camera('setManual', v)}
        />
        <Toggle
          label="Vendor live view"
          checked={camera?.liveView ?? true}
          onChange={(v) => trigger.camera('setLiveView', v)}
        />
      </Row>
      <Row label="Card">
        <button onClick={() => trigger.camera(full ? 'formatCard' : 'fillCard')}>
          {full ? 'Empty the card' : 'Fill the card'}
        </button>
        <span className="panel-state">
          {camera ? `${camera.objects} on card${full ? ' · full' : ''}` : ''}
        </span>
      </Row>
      <Row label="Faults">
        <button onClick={() => trigger.camera('setBusy', 3)}>Busy 3 times</button>
        <button onClick={() => trigger.camera('dropNextDownload')}>Drop next download</button>
        <button onClick={() => trigger.camera('refuseNextConnection')}>Refuse next connection</button>
        <button onClick={() => trigger.camera('dropConnections')}>Drop Wi-Fi</button>
        <Toggle
          label="Slow answers"
          checked={(camera?.slowMs ?? 0) > 0}
          onChange={(v) => trigger.camera('setSlow', v ? 1500 : 0)}
        />
        <Toggle
          label="Out of reach"
          checked={camera?.silent ?? false}
          onChange={(v) => trigger.camera('setSilent', v)}
        />
      </Row>
    </Section>
  );
}

/** The platform store: what it still holds unfinished, and a purchase left from an earlier run. */
export function StoreSection({ purchases }: { purchases: SimPurchaseControls }) {
  // Called for the re-render, not for its result. The snapshot is a count because numbers compare
  // by value; a list built anew on each call would look changed each time and make React render
  // without end.
  useSyncExternalStore(purchases.subscribe, () => purchases.unfinished().length);
  const products = purchases.products();
  const [product, setProduct] = useState('');
  // A picked product wins, then the first one on offer, so the button works without touching the
  // select; with nothing on offer it is disabled.
  const chosen = product || products[0]?.productId || '';
  // The labels below keep the last two parts of the product id: 'a.b.c.d' is shown as 'c.d', and
  // an id with one part stays whole.
  const unfinished = purchases.unfinished();
  return (
    <Section title="Store" testId="panel-store">
      <Row label="Unfinished purchases">
        <span className="panel-state" data-testid="panel-store-unfinished">
          {unfinished.length === 0
            ? 'none'
            : unfinished.map((p) => p.productId.split('.').slice(-2).join('.')).join(', ')}
        </span>
      </Row>
      <Row label="Add one">
        <select aria-label="Product" value={chosen} onChange={(event) => setProduct(event.target.value)}>
          {products.map((p) => (
            <option key={p.productId} value={p.productId}>
              {p.productId}
            </option>
          ))}
        </select>
        <button disabled={!chosen} onClick={() => void purchases.addUnfinishedPurchase(chosen)}>
          Leave a paid purchase unfinished
        </button>
      </Row>
    </Section>
  );
}
