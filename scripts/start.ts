// `npm start`: builds the browser host, starts the stand-in service and serves both from one address.
import { buildWeb } from './buildWeb';
import { cameraBanner, cameraOption } from './camera/options';
import { startOnPhone, wantsPhoneMode } from './phoneStart';
import { startVelvane } from './webHost';

async function main() {
  const port = Number(process.env.PORT ?? 8750);
  const dataDir = process.env.DATA_DIR ?? 'data/service';
  const cameraHost = cameraOption(process.argv.slice(2));
  console.log('Building the browser host...');
  // Awaited first, since startVelvane throws when the web root has no index.html.
  await buildWeb({ quiet: true });
  // Phone mode gets its own close and signal handlers, so main returns before the web host is
  // started.
  if (wantsPhoneMode(process.argv)) {
    const mode = await startOnPhone({ port, dataDir });
    const stop = () => void mode.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return;
  }
  let velvane;
  try {
    velvane = await startVelvane({ port, dataDir, cameraHost });
  } catch (error) {
    // Only a taken port is retried, with port 0 so that the system picks a free one; other errors
    // go on to the catch at the bottom and end the process with code 1.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`Port ${port} is taken; using a free one.`);
    velvane = await startVelvane({ port: 0, dataDir, cameraHost });
  }
  const { url } = velvane;
  console.log(`
Velvane runs at ${url}

  ${url}                 iPhone, English
  ${url}?os=android      Android phone
  ${url}?lang=fr         in French
  ${url}?theme=orvik     another edition (THEME)
  ${url}?env=release     a release build (ENV)
  ${url}?scale=20        time twenty times faster

The service keeps its data in ${velvane.service.dataDir}. Ctrl+C stops.`);
  console.log(cameraBanner(velvane.camera, cameraHost));
  const stop = async () => {
    await velvane.close();
    process.exit(0);
  };
  // once removes the handler after the first signal, so a second Ctrl+C gets the default handling
  // and ends the process even if close is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
