import { useState, useSyncExternalStore } from 'react';
import { TRIGGER_ERROR_CODES } from '../../../../../app/core/messages/types';
import type { SimCameraControls, SimPurchaseControls, SimTriggerControls } from '../../../../sim';
import { Row, Section, Segmented, Toggle } from './controls';

/** The codes the kit reports, each with a text of its own in the application. */
const TRIGGER_ERRORS: readonly string[] = TRIGGER_ERROR_CODES;

const CAPTURE_FAILURES = ['NO_SOURCES', 'CAMERA_ERROR'];

/** The phone camera: where the phone points, the room's light, and what the next capture does. */
export function CameraSection({ camera }: { camera: SimCameraControls }) {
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

/** The remote camera kit: its power, its cable, its errors. */
export function KitSection({ trigger, android }: { trigger: SimTriggerControls; android: boolean }) {
  const state = useSyncExternalStore(trigger.subscribe, trigger.state);
  const [code, setCode] = useState(TRIGGER_ERRORS[0]);
  return (
    <Section title="Camera kit" testId="panel-kit">
      <Row label="Power">
        <Segmented
          label="Kit power"
          value={state.powered ? 'on' : 'off'}
          choices={[
            { value: 'on', text: 'On' },
            { value: 'off', text: 'Off' },
          ]}
          onChange={(v) => (v === 'on' ? trigger.powerOn() : void trigger.powerOff())}
        />
        <span className="panel-state">
          {state.name} · {state.status}
          {state.link ? ` · ${state.link}` : ''}
        </span>
      </Row>
      {android ? (
        <Row label="Cable">
          <Toggle
            label="USB cable plugged in"
            checked={state.cableAttached}
            onChange={(v) => void (v ? trigger.attachUSB() : trigger.detachUSB())}
          />
        </Row>
      ) : null}
      <Row label="Errors">
        <select aria-label="Kit error" value={code} onChange={(event) => setCode(event.target.value)}>
          {TRIGGER_ERRORS.map((c) => (
            <option key={c}>{c}</option>
          ))}
        </select>
        <button onClick={() => trigger.sendError(code)}>Report it now</button>
        <button onClick={() => trigger.failNextConnection(code)}>Fail the next connection</button>
        <button onClick={() => trigger.failNextCapture(code)}>Fail the next capture</button>
      </Row>
    </Section>
  );
}

/** The platform store: what it still holds unfinished, and a purchase left from an earlier run. */
export function StoreSection({ purchases }: { purchases: SimPurchaseControls }) {
  useSyncExternalStore(purchases.subscribe, () => purchases.unfinished().length);
  const products = purchases.products();
  const [product, setProduct] = useState('');
  const chosen = product || products[0]?.productId || '';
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
