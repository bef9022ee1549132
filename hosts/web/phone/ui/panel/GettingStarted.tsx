/*
 * Draws the newcomer's part of the panel: a fixed list of steps, and under it the accounts that
 * fetchDemoAccounts finds. The steps and the note are there from the first render, while the
 * accounts arrive later through state, so the section does not wait for them. The account list is
 * left out while there are none.
 */
import { useEffect, useState } from 'react';
import { fetchDemoAccounts, type DemoAccount } from '../../demoAccounts';
import { Section } from './controls';

/**
 * Drawn in this order as a numbered list; the title is also the React key, so two steps must not
 * share one.
 */
const STEPS: { title: string; text: string }[] = [
  { title: 'Authorize', text: 'Velvane first asks for the camera: press AUTHORIZE, then allow it.' },
  {
    title: 'Take a photo',
    text: 'Press the round capture button (aim with the arrow keys or the Phone camera row below).',
  },
  {
    title: 'Open the gallery',
    text: 'Its button appears after the first photo; ×20 time develops the photo sooner.',
  },
  {
    title: 'Buy',
    text: 'Select a developed photo and press BUY: pay in the store’s sheet, or sign in with the demo account to pay with credits.',
  },
];

/** The first steps of a newcomer, and the accounts the service beside the phone was given. */
export function GettingStarted() {
  const [accounts, setAccounts] = useState<DemoAccount[]>([]);
  useEffect(() => {
    // Cleared by the cleanup below: an answer that comes after the component is gone is then
    // dropped instead of set as state.
    let live = true;
    void fetchDemoAccounts().then((found) => live && setAccounts(found));
    return () => {
      live = false;
    };
  }, []);
  return (
    <Section title="Try this first" testId="panel-start">
      <ol className="panel-steps">
        {STEPS.map((step) => (
          <li key={step.title}>
            <strong>{step.title}</strong> {step.text}
          </li>
        ))}
      </ol>
      <div className="panel-note">
        The side menu opens with a drag from the screen’s right edge. The camera kit tutorial: side menu,
        Version, tap “Debug Version” seven times (early access), then Connect my camera.
      </div>
      {accounts.length > 0 ? (
        <dl className="panel-accounts" data-testid="panel-accounts">
          {accounts.map((account) => (
            <div key={account.email}>
              <dt>
                {account.kind === 'demo'
                  ? 'Demo account'
                  : `Partner account (${account.name ?? 'order system'})`}
              </dt>
              <dd>
                <code>{account.email}</code> · <code>{account.password}</code>
              </dd>
            </div>
          ))}
        </dl>
      ) : null}
    </Section>
  );
}
