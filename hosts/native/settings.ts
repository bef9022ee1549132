// The settings are fixed when the bundle is made: `scripts/native.ts` writes them beside this file from
// config/development.json (and VELVANE_API_URL, THEME, ENV), keeping only the application's own.
import { loadSettings, type Settings } from '../../app/core/settings';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const values = require('./settings.generated.json') as Record<string, unknown>;

export const settings: Settings = loadSettings(values);
