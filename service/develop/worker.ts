// Worker thread: develops one request at a time on behalf of the pool in index.ts.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { develop, type DevelopRequest } from './pipeline';

export interface JobMessage {
  id: number;
  request: DevelopRequest;
  outDir: string;
}

// Every request brings new files; libvips's operation cache would only hold on to their pixels.
sharp.cache(false);

const port = parentPort;
if (!port) throw new Error('The development worker must run in a worker thread');

port.on('message', (job: JobMessage) => {
  develop(job.request, job.outDir).then(
    (result) => port.postMessage({ id: job.id, result }),
    (error: unknown) =>
      port.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
