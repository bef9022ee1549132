// The phone's clock runs fast so that the application's waits take little time, but a development takes the
// real time the machine gives it. The application allows a development a fixed span of phone time (the wait
// for its result), so on a fast clock a busy machine would make it time out. While the service develops, the
// phone's clock is brought back to real time, as on a real phone; once the service is done it runs fast again.
import type { Page } from '@playwright/test';
import type { Db } from '../../service/db';

/** How often the service's queue is looked at (real milliseconds). */
const LOOK_EVERY_MS = 40;

/** Whether a development runs, or waits only for a free slot (a wide angle waiting on its positions does not). */
function developing(db: Db): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM develop_queue q JOIN hdrs h ON h.id = q.hdr_id
       WHERE q.state = 'running' OR h.kind = 'single' LIMIT 1`,
    )
    .get();
  return row !== undefined;
}

/**
 * Sets the phone's clock to real time while `busy`, remembering the scale it had, and puts that scale back
 * after. A scale the journey chose meanwhile is kept.
 */
function applyPace(busy: boolean) {
  const clock = window.velvanePhone?.clock;
  if (!clock) return;
  const paced = window as unknown as { velvanePacedFrom?: number };
  if (busy) {
    if (paced.velvanePacedFrom !== undefined) return;
    paced.velvanePacedFrom = clock.scale();
    clock.setScale(1);
  } else if (paced.velvanePacedFrom !== undefined) {
    if (clock.scale() === 1) clock.setScale(paced.velvanePacedFrom);
    delete paced.velvanePacedFrom;
  }
}

/** Paces the phone in `page` to the service's developments until the returned function is called. */
export function paceToService(page: Page, db: Db): () => void {
  // What the page was last told; null after it loaded again (a reload starts its clock at the address's scale).
  let told: boolean | null = null;
  let loads = 0;
  let telling = false;
  const onLoad = () => {
    told = null;
    loads += 1;
  };
  page.on('domcontentloaded', onLoad);
  const look = () => {
    if (telling || page.isClosed()) return;
    let busy: boolean;
    try {
      busy = developing(db);
    } catch {
      return; // the service is closing
    }
    if (busy === told) return;
    telling = true;
    const at = loads;
    page
      .evaluate(applyPace, busy)
      .then(
        () => {
          if (at === loads) told = busy;
        },
        () => undefined, // the page is between addresses: told again at the next look
      )
      .finally(() => (telling = false));
  };
  const timer = setInterval(look, LOOK_EVERY_MS);
  return () => {
    clearInterval(timer);
    page.off('domcontentloaded', onLoad);
  };
}
