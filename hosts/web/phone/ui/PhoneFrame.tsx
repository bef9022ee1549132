/*
 * Draws the emulated phone around whatever element it is given as the screen. The phone's state
 * and profile go through frameGeometry, and the sizes and turns it returns become inline styles on
 * the nested boxes. The content box holds the given screen, followed by the layers the state
 * switches on, such as the launch screen, the home screen or one front application. Phone state is
 * only read here: the Home button calls setForeground, and the changed state decides what is drawn
 * next.
 */
import type { ReactNode } from 'react';
import { getTheme } from '../../../../app/core/theme/themes';
import type { PhoneFiles, PhoneFolders } from '../../ports/phoneFiles';
import type { Phone, PhoneApp } from '../phone';
import { Browser } from './apps/Browser';
import { Mail } from './apps/Mail';
import { Photos } from './apps/Photos';
import { Settings } from './apps/Settings';
import { Store } from './apps/Store';
import { BEZEL, fitScale, frameGeometry } from './geometry';
import { HomeScreen } from './HomeScreen';
import { usePhoneState } from './hooks';
import { StatusBar } from './StatusBar';
import { SystemDialogs } from './SystemDialogs';

export interface PhoneFiling {
  files: PhoneFiles;
  folders: PhoneFolders;
}

function FrontApp({
  phone,
  app,
  filing,
}: {
  phone: Phone;
  app: PhoneApp;
  filing: PhoneFiling | null;
}): ReactNode {
  // There is no default case, so a kind added to PhoneApp needs its own case here. The switch also
  // narrows app, which makes path, mailId and url readable.
  switch (app.kind) {
    case 'photos':
      // Without filing this draws nothing, yet frontApp stays set in the phone's state until
      // something closes or replaces it.
      return filing ? <Photos phone={phone} {...filing} path={app.path} /> : null;
    case 'mail':
      return <Mail phone={phone} mailId={app.mailId} />;
    case 'browser':
      return <Browser phone={phone} url={app.url} />;
    case 'settings':
      return <Settings phone={phone} />;
    case 'store':
      return <Store phone={phone} url={app.url} />;
  }
}

function Splash({ phone }: { phone: Phone }) {
  // The theme comes from the phone's own options, so the launch screen does not depend on anything
  // the application in the frame has loaded.
  const theme = getTheme(phone.options.theme, 'com.tessaly.velvane');
  return (
    <div className="splash" style={{ background: theme.colors.background }} data-testid="phone-splash">
      <img src={theme.logo} alt="" />
    </div>
  );
}

/**
 * The phone: its body turns as it is held; the screen inside shows the application's frame, with the
 * status bar, the launch screen, the phone's own applications and its system dialogs drawn over it.
 */
export function PhoneFrame({
  phone,
  screen,
  filing,
  fitTo = null,
}: {
  phone: Phone;
  /** The application's frame (an iframe), kept mounted while the phone turns. */
  screen: ReactNode;
  filing: PhoneFiling | null;
  /** The room the phone is drawn to fit, smaller than its actual size where needed; null: actual size. */
  fitTo?: { width: number; height: number } | null;
}) {
  const state = usePhoneState(phone);
  const { profile } = phone;
  // A lock wins over how the phone is held: held landscape-left with a portrait lock, shown is
  // 'portrait' and sideways is false, while the geometry still receives both values.
  const shown = phone.interfaceOrientation();
  const geometry = frameGeometry(profile, state.orientation, shown);
  const sideways = shown !== 'portrait';
  // A CSS scale does not change the room an element takes in the layout, so the outer div is given
  // the scaled size itself. With a box 400 wide and a zoom of 0.5, the outer div is 200 wide while
  // the inner one stays 400 and is drawn at half size.
  const zoom = fitTo ? fitScale(geometry.box, fitTo) : 1;
  return (
    <div
      className="phone-fit"
      style={{ width: geometry.box.width * zoom, height: geometry.box.height * zoom }}
      data-testid="phone-fit"
      data-zoom={zoom.toFixed(3)}
    >
      <div
        className="phone-box"
        style={{
          width: geometry.box.width,
          height: geometry.box.height,
          transform: zoom === 1 ? undefined : `scale(${zoom})`,
        }}
      >
        <div
          className={`phone-body phone-body-${profile.os}`}
          style={{
            width: geometry.body.width,
            height: geometry.body.height,
            borderRadius: profile.cornerRadius + BEZEL,
            transform: `translate(-50%, -50%) rotate(${geometry.body.turn}deg)`,
          }}
          data-testid="phone"
          data-os={profile.os}
          data-orientation={state.orientation}
        >
          <div
            className="phone-screen"
            style={{
              width: profile.width,
              height: profile.height,
              borderRadius: profile.cornerRadius,
              top: BEZEL,
              left: BEZEL,
            }}
          >
            <div
              className="phone-content"
              style={{
                width: geometry.content.width,
                height: geometry.content.height,
                transform: `translate(-50%, -50%) rotate(${geometry.content.turn}deg)`,
              }}
              data-testid="phone-screen"
              data-interface={shown}
            >
              {screen}
              {state.splash ? <Splash phone={phone} /> : null}
              {state.foreground ? null : <HomeScreen phone={phone} />}
              {state.frontApp && state.foreground ? (
                <FrontApp phone={phone} app={state.frontApp} filing={filing} />
              ) : null}
              <StatusBar phone={phone} sideways={sideways} />
              <SystemDialogs phone={phone} />
              <button
                className={`home-bar home-bar-${profile.os}`}
                aria-label="Home"
                title="Home screen"
                onClick={() => phone.setForeground(false)}
              />
            </div>
          </div>
          {profile.os === 'ios' ? <div className="dynamic-island" /> : <div className="punch-hole" />}
        </div>
      </div>
    </div>
  );
}
