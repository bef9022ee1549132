import type { ReactNode } from 'react';
import type { Phone } from '../../phone';
import { INSTALLED_APP } from '../../profiles';
import { phoneText } from '../phoneText';

/** The frame of one of the phone's own applications: a title bar with the way back to Velvane. */
export function AppShell({
  phone,
  title,
  back,
  children,
  testId,
}: {
  phone: Phone;
  title: string;
  /** Goes back inside the application; absent: back to Velvane. */
  back?: () => void;
  children: ReactNode;
  testId: string;
}) {
  const os = phone.profile.os;
  return (
    <div
      className={`phone-app phone-app-${os}`}
      data-testid={testId}
      style={{ paddingTop: phone.profile.statusBarHeight }}
    >
      <div className="phone-app-bar">
        <button className="phone-app-back" onClick={back ?? (() => phone.closeApp())}>
          {os === 'ios' ? '‹ ' : '← '}
          {back ? phoneText(phone.options.language).back : INSTALLED_APP.name}
        </button>
        <span className="phone-app-title">{title}</span>
        <span className="phone-app-spacer" />
      </div>
      <div className="phone-app-body">{children}</div>
    </div>
  );
}
