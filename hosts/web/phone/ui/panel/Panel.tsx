/*
 * Draws the control panel and turns its inputs into calls on the phone. The choices made at load
 * (system, language, edition, build) go through switchOn into the address and load the page again,
 * while the World controls act on the running phone. Live values come from the hooks'
 * subscriptions: a click calls the phone, the phone publishes its new state, and the panel is
 * drawn again from that. Restarting, erasing and the drawn size belong to the caller and come in
 * as props.
 */
import type { ReactNode } from 'react';
import { BUILD_KINDS } from '../../../../../app/core/settings';
import { THEME_KEYS } from '../../../../../app/core/theme/themes';
import { LANGUAGES, phoneQuery, type NetworkMode, type PhoneOptions } from '../../options';
import type { Phone, PhysicalOrientation } from '../../phone';
import { useMemory, usePhoneState, useSession, useTimeScale } from '../hooks';
import { Console } from './Console';
import { GettingStarted } from './GettingStarted';
import { Row, Section, Segmented, Toggle } from './controls';

/**
 * The two ways of being cut off differ in what a web page shows: 'none' gives the browser's
 * offline text, 'nointernet' the unreachable text naming the host, even for an address on this
 * page's own origin.
 */
const NETWORKS: { value: NetworkMode; text: string; title: string }[] = [
  { value: 'online', text: 'Online', title: 'Wi-Fi with internet' },
  { value: 'none', text: 'No network', title: 'Airplane mode: no connection at all' },
  {
    value: 'nointernet',
    text: 'No internet',
    title: 'Wi-Fi without internet (a camera’s network, a login page)',
  },
];

/**
 * How the body is held, not how the interface stands: frameGeometry turns the body by -90 degrees
 * for landscape-left and 90 for landscape-right, as the arrows show, and an interface locked to
 * portrait turns along with it.
 */
const ORIENTATIONS: { value: PhysicalOrientation; text: string }[] = [
  { value: 'portrait', text: 'Portrait' },
  { value: 'landscape-left', text: '⟲ Landscape' },
  { value: 'landscape-right', text: 'Landscape ⟳' },
];

/**
 * Phone time per real time. usePhoneTime sets its redraws from the same number: at ×20 a phone
 * minute lasts 3 real seconds, so its one-second limit applies; at ×100 it redraws after 600 ms;
 * from ×500 up the 250 ms floor holds.
 */
const SCALES = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000];

/** Switches the phone on again with other choices (another address: another phone, or another build). */
function switchOn(options: PhoneOptions, change: Partial<PhoneOptions>) {
  // The whole set of options is written with the change laid over it, so { os: 'android' } keeps
  // the language, edition and build. Setting search makes the browser load the page anew, so what
  // lives only in memory is lost.
  window.location.search = phoneQuery({ ...options, ...change });
}

/**
 * A plain select over a fixed list of strings. A choice is its own React key, value and label at
 * once, so the choices must be distinct, and value should be one of them.
 */
function Choose<T extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly T[];
  onChange(v: T): void;
}) {
  // The cast holds because the options are made from choices alone, so the event can carry no
  // other string.
  return (
    <select aria-label={label} value={value} onChange={(event) => onChange(event.target.value as T)}>
      {choices.map((choice) => (
        <option key={choice} value={choice}>
          {choice}
        </option>
      ))}
    </select>
  );
}

/** The control panel: it plays the phone and the world around it, through the phone and the simulations only. */
export function Panel({
  phone,
  restart,
  erase,
  extra,
  size,
}: {
  phone: Phone;
  restart(): void;
  erase(): void;
  /**
   * Drawn between the World section and the phone's apps.
   */
  extra?: ReactNode;
  /** Whether the phone is drawn at its actual size rather than fitted to the window. */
  size: { actual: boolean; setActual(actual: boolean): void };
}) {
  // The Velvane row follows state.foreground alone, whereas appStateOf also looks at the phone's
  // front application and the page's visibility before it calls Velvane active.
  const state = usePhoneState(phone);
  const memory = useMemory(phone);
  const session = useSession(phone);
  const scale = useTimeScale(phone);
  // Read without a subscription, since the panel changes these choices by loading the page again
  // and not on the running phone.
  const { options } = phone;
  const os = phone.profile.os;
  return (
    <aside className="panel" aria-label="Control panel" data-testid="panel">
      <GettingStarted />
      <Section title="Phone" testId="panel-phone">
        <Row label="At load">
          <Choose
            label="Operating system"
            value={options.os}
            choices={['ios', 'android'] as const}
            onChange={(v) => switchOn(options, { os: v })}
          />
          <Choose
            label="Language"
            value={options.language}
            choices={LANGUAGES}
            onChange={(v) => switchOn(options, { language: v })}
          />
          <Choose
            label="Edition"
            value={options.theme}
            choices={THEME_KEYS}
            onChange={(v) => switchOn(options, { theme: v })}
          />
          <Choose
            label="Build"
            value={options.env}
            choices={BUILD_KINDS}
            onChange={(v) => switchOn(options, { env: v })}
          />
        </Row>
        <div className="panel-note">
          {phone.profile.model} · {phone.profile.systemName} {phone.profile.systemVersion} ·{' '}
          {phone.profile.width}×{phone.profile.height}
        </div>
        <Row label="Size">
          <Toggle label="Actual size" checked={size.actual} onChange={(actual) => size.setActual(actual)} />
          <span className="panel-state">{size.actual ? 'may need scrolling' : 'fitted to the window'}</span>
        </Row>
      </Section>

      <Section title="World" testId="panel-world">
        <Row label="Network">
          <Segmented
            label="Network"
            value={state.network}
            choices={NETWORKS}
            onChange={(v) => phone.setNetwork(v)}
          />
        </Row>
        <Row label="Velvane">
          <Segmented
            label="Velvane"
            value={state.foreground ? 'front' : 'back'}
            choices={[
              { value: 'front', text: 'In front' },
              { value: 'back', text: 'Home screen' },
            ]}
            onChange={(v) => phone.setForeground(v === 'front')}
          />
        </Row>
        <Row label="Held">
          <Segmented
            label="Held"
            value={state.orientation}
            choices={ORIENTATIONS}
            onChange={(v) => phone.rotate(v)}
          />
        </Row>
        <Row label="Gestures">
          <button onClick={() => phone.shake()}>Shake</button>
          {os === 'android' ? <button onClick={() => phone.pressBack()}>◁ Back</button> : null}
        </Row>
        <Row label="Time">
          <Segmented
            label="Time scale"
            value={scale}
            choices={SCALES.map((s) => ({ value: s, text: `×${s}` }))}
            onChange={(v) => phone.clock.setScale(v)}
          />
        </Row>
        {state.interfaceLock ? (
          <div className="panel-note">The application locked its interface to {state.interfaceLock}.</div>
        ) : null}
      </Section>

      {extra}

      <Section title="Phone’s apps" testId="panel-apps">
        <Row label="Open">
          <button onClick={() => phone.openApp({ kind: 'photos' })}>Photos ({memory.library.length})</button>
          <button onClick={() => phone.openApp({ kind: 'mail' })}>
            Mail outbox ({memory.outbox.length})
          </button>
          <button onClick={() => phone.openApp({ kind: 'settings' })}>Settings</button>
        </Row>
        <Row label="Mail">
          <Toggle
            label="Mail account set up"
            checked={memory.mailAccount}
            onChange={(v) => void phone.memory.setMailAccount(v)}
          />
        </Row>
      </Section>

      <Section title="Velvane" testId="panel-app">
        <Row label="Running">
          <span className="panel-state">{session ? 'yes' : 'no'}</span>
          <button onClick={restart}>Restart Velvane</button>
          <button
            onClick={erase}
            title="Deletes Velvane’s storage, key store and files; the phone keeps its photos and mail"
          >
            Erase Velvane’s data
          </button>
        </Row>
        <Row label="Faults">
          <Toggle
            label="Storage cannot be read"
            checked={state.storageUnreadable}
            onChange={(v) => phone.setStorageUnreadable(v)}
          />
        </Row>
      </Section>

      <Section title="Console" testId="panel-console-section">
        <Console phone={phone} />
      </Section>
    </aside>
  );
}
