import type { PermissionKind } from '../../../../../app/platform';
import { PERMISSION_KINDS } from '../../memory';
import type { Phone } from '../../phone';
import { INSTALLED_APP } from '../../profiles';
import { useMemory } from '../hooks';
import { AppShell } from './AppShell';

const LABELS: Record<PermissionKind, { ios: string; android: string }> = {
  camera: { ios: 'Camera', android: 'Camera' },
  photo: { ios: 'Photos', android: 'Photos and videos' },
  storage: { ios: 'Files and Folders', android: 'Files and media' },
};

/** The phone's Settings, at Velvane's own page: its permissions, and the phone's mail account. */
export function Settings({ phone }: { phone: Phone }) {
  const memory = useMemory(phone);
  const os = phone.profile.os;
  return (
    <AppShell phone={phone} title={os === 'ios' ? INSTALLED_APP.name : 'App info'} testId="phone-settings">
      <div className="settings-group-title">
        {os === 'ios' ? `Allow ${INSTALLED_APP.name} to access` : 'Permissions'}
      </div>
      <ul className="settings-list">
        {PERMISSION_KINDS.map((kind) => {
          const record = memory.permissions[kind];
          const on = record.status === 'authorized';
          return (
            <li key={kind}>
              <label className="settings-row">
                <span>{LABELS[kind][os]}</span>
                <span className="settings-state">
                  {record.status === 'undetermined'
                    ? os === 'ios'
                      ? 'Not asked'
                      : 'Not allowed'
                    : on
                      ? 'Allowed'
                      : 'Not allowed'}
                </span>
                <input
                  type="checkbox"
                  role="switch"
                  checked={on}
                  aria-label={LABELS[kind][os]}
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
      <div className="settings-group-title">Mail</div>
      <ul className="settings-list">
        <li>
          <label className="settings-row">
            <span>Mail account</span>
            <span className="settings-state">{memory.mailAccount ? 'claire@mail.test' : 'None'}</span>
            <input
              type="checkbox"
              role="switch"
              checked={memory.mailAccount}
              aria-label="Mail account"
              onChange={(event) => void phone.memory.setMailAccount(event.target.checked)}
            />
          </label>
        </li>
      </ul>
    </AppShell>
  );
}
