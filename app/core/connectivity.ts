import { fetchWithRetry } from '../api/transfer';
import type { Services } from './services';

type ProbeServices = Pick<Services, 'platform' | 'settings' | 'logger'>;

const NETWORK = '[NETWORK]';

/**
 * Whether the processing service itself answers: the phone's own network state says nothing about a camera's
 * Wi-Fi or a network behind a login page. Never fails; any status but 200 counts as unreachable.
 */
export async function checkInternetConnection(services: ProbeServices): Promise<boolean> {
  const url = `${services.settings.API_URL}robots.txt`;
  services.logger.log(NETWORK, 'Checking internet connection', url);
  try {
    const response = await fetchWithRetry(services, url, { method: 'HEAD' });
    response.body?.cancel().catch(() => undefined);
    return response.status === 200;
  } catch (error) {
    services.logger.warn(NETWORK, 'Internet connection check failed', error);
    return false;
  }
}
