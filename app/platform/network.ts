import type { Subscription } from './subscription';

/** Connection kinds as the platform names them: "wifi", "cellular", "none", "unknown" and the like. */
export type ConnectionType = string;

export interface ConnectionInfo {
  type: ConnectionType;
  /** Cellular generation or quality where the platform knows it, else "unknown". */
  effectiveType: string;
}

/** The platform's own view of the network (the application checks reachability itself). */
export interface NetworkPort {
  /** The current connection. */
  getConnectionInfo(): Promise<ConnectionInfo>;
  /** Whether the platform believes a network is connected. */
  isConnected(): Promise<boolean>;
  /** Called with the new connection whenever its type changes. */
  addConnectionChangeListener(listener: (info: ConnectionInfo) => void): Subscription;
  /** Called whenever the connected flag changes. */
  addConnectedChangeListener(listener: (isConnected: boolean) => void): Subscription;
}
