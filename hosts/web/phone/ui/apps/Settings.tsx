/*
 * Shows a switch for each permission kind and one for the mail account, all backed by the phone's
 * memory. Nothing is kept in the component: a switch writes to memory, and useMemory redraws the
 * page with the new content.
 */
import { PERMISSION_KINDS } from '../../memory';
import type { Phone } from '../../phone';
import { INSTALLED_APP } from '../../profiles';
import { useMemory } from '../hooks';
import { phoneText } from '../phoneText';
import { AppShell } from './AppShell';

/** The phone's Settings, at Velvane's own page: its permissions, and the phone's mail account. */
export function Settings({ phone }: { phone: Phone }) {
  const memory = useMemory(phone);
  const os = phone.profile.os;
  const text = phoneText(phone.options.language);
  return (
    <AppShell phone={phone} title={text.settingsTitle(os, INSTALLED_APP.name)} testId="phone-settings">
      <div className="settings-group-title">{text.allowAccess(os, INSTALLED_APP.name)}</div>
      <ul className="settings-list">
        {PERMISSION_KINDS.map((kind) => {
          // A record has three possible displays but the switch only two positions: an
          // undetermined permission looks switched off, and only the text beside it tells it from
          // a refused one.
          const record = memory.permissions[kind];
          // Moving the switch stores 'authorized' or 'denied', so a permission never returns to
          // 'undetermined' from this page. The refusal count is copied over unchanged, because a
          // change made in Settings is not an answer to a permission request and the new record
          // must still carry the field.
          const on = record.status === 'authorized';
          const label = text.permissionLabel(os, kind);
          return (
            <li key={kind}>
              <label className="settings-row">
                <span>{label}</span>
                <span className="settings-state">
                  {record.status === 'undetermined' ? text.notAsked(os) : on ? text.allowed : text.notAllowed}
                </span>
                <input
                  type="checkbox"
                  role="switch"
                  className="phone-switch"
                  checked={on}
                  aria-label={label}
                  onChange={(event) =>
                    void phone.memory.setPermission(kind, {
                      status: event.target.checked ? 'authorized' : 'denied',
                      refusals: record.refusals,
                    })
                  }
                />
              </label>
            </li>
          );
        })}
      </ul>
      <div className="settings-group-title">{text.mail}</div>
      <ul className="settings-list">
        <li>
          <label className="settings-row">
            <span>{text.mailAccount}</span>
            <span className="settings-state">{memory.mailAccount ? 'claire@mail.test' : text.none}</span>
            <input
              type="checkbox"
              role="switch"
              className="phone-switch"
              checked={memory.mailAccount}
              aria-label={text.mailAccount}
              onChange={(event) => void phone.memory.setMailAccount(event.target.checked)}
            />
          </label>
        </li>
      </ul>
    </AppShell>
  );
}
