/*
 * Starts the page of the simulated phone. The phone's options come from the page's query and its
 * settings from the server, and only then are its memory opened, the phone created and the
 * simulator rendered. Without settings the page shows a message and no phone is made.
 */
import { createRoot } from 'react-dom/client';
import { openPhoneMemory } from './phone/memory';
import { readPhoneOptions } from './phone/options';
import { createPhone, type Phone } from './phone/phone';
import { Simulator } from './phone/ui/Simulator';
import './phone/ui/simulator.css';

declare global {
  interface Window {
    /** The phone, for the application in its screen frame (same origin) and for tests that play the world. */
    velvanePhone?: Phone;
  }
}

async function switchOn() {
  const container = document.getElementById('simulator')!;
  const { options, problems } = readPhoneOptions(window.location.search);
  const response = await fetch('__phone/settings').catch(() => null);
  // A failed request was turned into null above, so an unreachable server and an error status both
  // end here.
  if (!response?.ok) {
    container.textContent =
      'This server does not give the phone its settings (__phone/settings). Start Velvane with "npm start".';
    return;
  }
  const settings = (await response.json()) as { APP_PACKAGE: string };
  const memory = await openPhoneMemory(options.os);
  const phone = createPhone(options, memory);
  problems.forEach((text) =>
    phone.console.add({ source: 'phone', level: 'warning', text: `Address: ${text}` }),
  );
  // Set before rendering, so the application's frame finds the phone when it loads.
  window.velvanePhone = phone;
  window.addEventListener('pagehide', () => phone.clock.dispose());
  document.title = `Velvane — ${phone.profile.model}`;
  createRoot(container).render(<Simulator phone={phone} appPackage={settings.APP_PACKAGE} />);
}

void switchOn();
