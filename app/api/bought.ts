import { bearer, failureText, type Client } from './client';
import * as schemas from './schemas';
import type { BoughtEntry, ServerApi } from './types';

const PAGE = 500;
// Far past any account's purchases; a list longer than this is read no further.
const MOST_PAGES = 40;

/** The bought list read to decide what a purchase paid for: unlike the gallery's pages, a failure fails. */
export function createBoughtApi(client: Client): Pick<ServerApi, 'findBoughtImages'> {
  const { request, logger } = client;
  return {
    async findBoughtImages(hdrIds, accessToken) {
      const wanted = new Set(hdrIds.map(String));
      const found: BoughtEntry[] = [];
      for (let page = 0; page < MOST_PAGES && found.length < wanted.size; page += 1) {
        const answer = await request('findBoughtImages', `api/hdrs/bought?offset=${page * PAGE}&limit=${PAGE}`, {
          headers: bearer(accessToken),
        });
        if (!Array.isArray(answer)) throw failureText(answer);
        // An entry that does not match cannot be delivered: it is passed over, as the gallery's pages do.
        for (const item of answer) {
          const read = schemas.BoughtEntry.safeParse(item);
          if (read.success && wanted.has(String(read.data.id))) found.push(read.data);
        }
        if (answer.length < PAGE) break;
      }
      logger.log('[API]', 'Bought photos looked up', { asked: wanted.size, bought: found.length });
      return found;
    },
  };
}
