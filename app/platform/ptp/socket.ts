// The one thing the camera protocol needs from a host: a TCP connection to an address. Hosts give it on
// Node's sockets, on a WebSocket bridge, or on a React Native TCP library.

export interface ByteSocket {
  write(bytes: Uint8Array): void;
  /** Ends the connection; the close listener then runs. */
  close(): void;
  /** Bytes as they arrive, cut wherever the network cut them. */
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Runs once when the connection ends, for whatever reason. */
  onClose(listener: (error?: Error) => void): void;
}

/** Opens a connection; rejects when nothing answers at the address. */
export type SocketConnector = (address: string, port: number) => Promise<ByteSocket>;
