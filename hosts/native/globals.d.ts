// React Native's fetch answers have no body stream: `body` is undefined there. The application only
// cancels a body it does not read, and only when there is one, which is what this optional field says.
interface Response {
  readonly body?: { cancel(reason?: unknown): Promise<void> } | null;
}

// Web Crypto's random source, put on the global by react-native-get-random-values (the entry's first import).
declare const crypto: { getRandomValues<T extends ArrayBufferView | null>(array: T): T };
