import type { ConsolePort } from '../../../app/platform';
import { consoleText, type PhoneConsole } from '../phone/console';

/** The platform's debug console: the panel's console under "Debug console", and the browser's at debug level. */
export function createWebConsole(
  target: PhoneConsole,
  browser: Pick<Console, 'debug'> = console,
): ConsolePort {
  const write = (level: 'debug' | 'info', values: unknown[]) => {
    target.add({ source: 'console', level, text: values.map(consoleText).join(' ') });
    browser.debug(...values);
  };
  return {
    debug: (...values) => write('debug', values),
    log: (...values) => write('info', values),
  };
}
