/*
 * Builds one client from the application's dependencies and shares it among four groups of
 * operations, whose methods are merged into one flat object; on a name clash the later group would
 * win.
 */
import { createBoughtApi } from './bought';
import { createClient, type ServerApiDeps } from './client';
import { createHdrApi } from './hdrs';
import { createPurchaseApi } from './purchases';
import type { ServerApi } from './types';
import { createUserApi } from './users';

export type { ServerApiDeps } from './client';

/** The processing-service client, one per application. */
export function createServerApi(deps: ServerApiDeps): ServerApi {
  const client = createClient(deps);
  return {
    ...createHdrApi(client),
    ...createPurchaseApi(client),
    ...createUserApi(client),
    ...createBoughtApi(client),
  };
}
