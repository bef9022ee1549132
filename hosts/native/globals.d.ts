// React Native's fetch answers have no body stream: `body` is undefined there. The application only
// cancels a body it does not read, and only when there is one, which is what this optional field says.
interface Response {
  readonly body?: { cancel(reason?: unknown): Promise<void> } | null;
}
