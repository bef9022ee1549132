/*
 * Draws a grid of icon buttons that decide what is in front once the person leaves the home
 * screen. A tap changes two fields of the phone's state, frontApp and foreground, and the frame
 * that draws this screen takes it away when foreground turns true. Icon names serve as React keys
 * as well as labels, so they must differ from one another.
 */
import { getTheme } from '../../../../app/core/theme/themes';
import type { Phone, PhoneApp } from '../phone';
import { INSTALLED_APP } from '../profiles';
import { phoneText } from './phoneText';

interface Icon {
  name: string;
  background: string;
  glyph: string;
  open(): void;
}

/** The phone's home screen, shown while Velvane is in the background. */
export function HomeScreen({ phone }: { phone: Phone }) {
  const theme = getTheme(phone.options.theme, 'com.tessaly.velvane');
  // Returns the click handler. frontApp is set before foreground, so no listener is told of a
  // phone in front that still holds the previous frontApp.
  const open = (app: PhoneApp) => () => {
    phone.openApp(app);
    phone.setForeground(true);
  };
  const names = phoneText(phone.options.language).homeNames;
  const store = names.store(phone.profile.os);
  const icons: Icon[] = [
    {
      name: INSTALLED_APP.name,
      background: theme.colors.primary,
      glyph: 'V',
      // Pressing Home leaves frontApp set, so it is cleared first; otherwise, after Photos and
      // then Home, this icon would bring Photos back.
      open: () => {
        phone.closeApp();
        phone.setForeground(true);
      },
    },
    {
      name: names.photos,
      background: 'linear-gradient(135deg,#ffd54f,#ff7043,#ab47bc,#42a5f5)',
      glyph: '✿',
      open: open({ kind: 'photos' }),
    },
    {
      name: names.mail,
      background: 'linear-gradient(#3fa9f5,#1a73e8)',
      glyph: '✉',
      open: open({ kind: 'mail' }),
    },
    {
      name: names.settings,
      background: 'linear-gradient(#9e9e9e,#616161)',
      glyph: '⚙',
      open: open({ kind: 'settings' }),
    },
    {
      name: store,
      background: 'linear-gradient(#29b6f6,#0277bd)',
      glyph: 'A',
      open: open({ kind: 'store', url: '' }),
    },
  ];
  return (
    <div className="home-screen" data-testid="phone-home-screen">
      <div className="home-icons">
        {icons.map((icon) => (
          <button key={icon.name} className="home-icon" onClick={icon.open} aria-label={icon.name}>
            <span className="home-icon-tile" style={{ background: icon.background }}>
              {icon.glyph}
            </span>
            <span className="home-icon-name">{icon.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
