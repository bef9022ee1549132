export type RemoteLogLevel = 'info' | 'warning' | 'error';

/** The remote log service that collects lines and issue reports for support; it keeps and retries what it cannot deliver. */
export interface RemoteLogPort {
  /** Queues one line at a level for the next batch. */
  log(level: RemoteLogLevel, line: string): void;
  /** Queues an issue report, listed apart from ordinary lines. */
  issue(title: string, text: string): void;
  /** Sends everything held now instead of waiting for the next batch. */
  sendNow(): void;
  /** Sets a device string (for example "username") so a phone's lines can be found. */
  setDeviceString(key: string, value: string): void;
}
