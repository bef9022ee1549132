/**
 * The HTTP client: the standard Fetch API. A network failure rejects; any answer, whatever its status,
 * resolves. Multipart bodies are FormData (the client adds the boundary), form-encoded bodies
 * URLSearchParams or text.
 */
export type HttpPort = (url: string, init?: RequestInit) => Promise<Response>;
