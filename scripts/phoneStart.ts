// `npm start -- --phone`: the real-phone mode, with its address printed as text and as a QR code.
import QRCode from 'qrcode';
import { startPhoneMode, type RunningPhoneMode } from './phoneHost';

export const wantsPhoneMode = (argv: readonly string[]) =>
  argv.includes('--phone') || process.env.PHONE === '1';

/** The text printed at start: the addresses, the QR code of the first, the certificate and the cable way. */
export async function phoneModeBanner(mode: RunningPhoneMode): Promise<string> {
  const qr = await QRCode.toString(mode.url, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
  const local = `https://localhost:${mode.port}/real/`;
  return `
Velvane for your phone runs at ${mode.url}
${mode.urls.length > 1 ? `(also ${mode.urls.slice(1).join(', ')})\n` : ''}
Open it on a phone on the same Wi-Fi (scan the code):

${qr}
The certificate is this machine's own (kept in ${mode.certificate.folder}${mode.certificate.made ? ', made now' : ''}):
the phone's browser warns once; choose to continue to the address.

Over a USB cable instead (Android, with adb):
  adb reverse tcp:${mode.port} tcp:${mode.port}
  then open ${local} on the phone.

The service keeps its data in ${mode.service.dataDir}. Ctrl+C stops.`;
}

export async function startOnPhone(options: { port: number; dataDir: string }) {
  let mode: RunningPhoneMode;
  try {
    mode = await startPhoneMode(options);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`Port ${options.port} is taken; using a free one.`);
    mode = await startPhoneMode({ ...options, port: 0 });
  }
  console.log(await phoneModeBanner(mode));
  return mode;
}
