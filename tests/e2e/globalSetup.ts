// Builds the web host once before the journeys, so they run what the sources say now.
import { buildWeb } from '../../scripts/buildWeb';

export default async function globalSetup() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await buildWeb({ quiet: true });
}
