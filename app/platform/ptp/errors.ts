import { responseName } from './codes';

/** The camera answered an operation with something other than OK. */
export class PtpResponseError extends Error {
  constructor(
    readonly operation: number,
    readonly response: number,
  ) {
    super(`The camera answered ${responseName(response)} to operation 0x${operation.toString(16)}`);
  }
}

/** The connection to the camera ended, or was never made. */
export class PtpConnectionError extends Error {
  constructor(
    message: string,
    /** Whether a connection had been made (a loss) or not (nothing found, or refused). */
    readonly lost: boolean,
    /** The camera refused the initiator, for instance because another one holds it. */
    readonly refused = false,
  ) {
    super(message);
  }
}
