// Builds the browser host (the simulated phone and the application) into dist/web.
import { build } from 'vite';

export async function buildWeb(options: { quiet?: boolean } = {}): Promise<void> {
  await build({ configFile: 'vite.config.ts', logLevel: options.quiet ? 'warn' : 'info' });
}

const isEntry = process.argv[1]?.replace(/\\/g, '/').endsWith('scripts/buildWeb.ts');
if (isEntry) {
  buildWeb().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
