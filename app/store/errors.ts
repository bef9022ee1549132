import type { PurchaseTransaction } from './types';

/** Codes of every purchase failure; the service's preflight refusals use the same numbers. */
export const ERRORS = {
  UNSPECIFIED: 0,
  CANCELED: 1,
  NOT_AUTHORIZED: 2,
  NOT_ENOUGHT_CREDITS: 3,
  VALIDATION_FAILED: 4,
  ACCOUNT_BLOCKED: 5,
  HDR_INVALID: 6,
  HDR_NOT_AUTHORIZED: 7,
  HDR_NOT_PROCESSED: 8,
  ALREADY_OWNED: 9,
  IMAGE_SAVING_FAILED: 10,
} as const;

export type ErrorCode = (typeof ERRORS)[keyof typeof ERRORS];

/** Platform purchase-service codes (App Store, Play Store and the purchase library) by the code they stand for. */
export const IAP_CODES: Readonly<Record<string, ErrorCode>> = {
  payment_canceled: ERRORS.CANCELED,
  BILLING_RESPONSE_RESULT_USER_CANCELED: ERRORS.CANCELED,
  E_USER_CANCELLED: ERRORS.CANCELED,
  payment_not_allowed: ERRORS.NOT_AUTHORIZED,
  cloud_service_permission_denied: ERRORS.NOT_AUTHORIZED,
  E_USER_ERROR: ERRORS.NOT_AUTHORIZED,
  E_ALREADY_OWNED: ERRORS.ALREADY_OWNED,
  unknown: ERRORS.UNSPECIFIED,
  client_invalid: ERRORS.UNSPECIFIED,
  payment_invalid: ERRORS.UNSPECIFIED,
  store_product_not_available: ERRORS.UNSPECIFIED,
  cloud_service_network_connection_failed: ERRORS.UNSPECIFIED,
  BILLING_RESPONSE_RESULT_OK: ERRORS.UNSPECIFIED,
  BILLING_RESPONSE_RESULT_SERVICE_UNAVAILABLE: ERRORS.UNSPECIFIED,
  BILLING_RESPONSE_RESULT_BILLING_UNAVAILABLE: ERRORS.UNSPECIFIED,
  BILLING_RESPONSE_RESULT_ITEM_UNAVAILABLE: ERRORS.UNSPECIFIED,
  BILLING_RESPONSE_RESULT_DEVELOPER_ERROR: ERRORS.UNSPECIFIED,
  BILLING_RESPONSE_RESULT_ERROR: ERRORS.UNSPECIFIED,
  BILLING_RESPONSE_RESULT_ITEM_ALREADY_OWNED: ERRORS.UNSPECIFIED,
  BILLING_RESPONSE_RESULT_ITEM_NOT_OWNED: ERRORS.UNSPECIFIED,
  E_UNKNOWN: ERRORS.UNSPECIFIED,
  E_ITEM_UNAVAILABLE: ERRORS.UNSPECIFIED,
  E_REMOTE_ERROR: ERRORS.UNSPECIFIED,
  E_NETWORK_ERROR: ERRORS.UNSPECIFIED,
  E_SERVICE_ERROR: ERRORS.UNSPECIFIED,
};

/** The shape every purchase failure keeps; screens choose their message by `code`. */
export class PurchaseError extends Error {
  /** A code of `ERRORS`, the service's own number, "IMAGE_SAVING_FAILED" for a failed delivery, or absent. */
  code?: number | string;
  /** The transaction as far as it got; empty when the purchase never started. */
  transaction?: Partial<PurchaseTransaction>;

  constructor(
    message: string,
    fields: {
      code?: number | string;
      transaction?: Partial<PurchaseTransaction>;
      cause?: unknown;
      stack?: string;
    } = {},
  ) {
    super(message, fields.cause === undefined ? undefined : { cause: fields.cause });
    this.name = 'PurchaseError';
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.transaction !== undefined) this.transaction = fields.transaction;
    if (fields.stack !== undefined) this.stack = fields.stack;
  }
}

export function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    return typeof message === 'string' ? message : JSON.stringify(message);
  }
  return String(error);
}

function fieldsOf(error: unknown): Record<string, unknown> {
  return error && typeof error === 'object' ? { ...(error as Record<string, unknown>) } : {};
}

/**
 * A failure of the platform purchase service as a purchase failure: the same fields, the code read through
 * `IAP_CODES` (absent when the table does not know it).
 */
export function IAPError(error: unknown): PurchaseError {
  const fields = fieldsOf(error);
  const storeCode = fields.code;
  const code =
    typeof storeCode === 'string' && Object.hasOwn(IAP_CODES, storeCode) ? IAP_CODES[storeCode] : undefined;
  const failure = new PurchaseError(messageOf(error), {
    cause: error,
    stack: error instanceof Error ? error.stack : undefined,
  });
  Object.assign(failure, fields);
  if (code === undefined) delete failure.code;
  else failure.code = code;
  return failure;
}

/** Any failure of a purchase step with its own fields kept and the transaction added. */
export function withTransaction(error: unknown, transaction: Partial<PurchaseTransaction>): PurchaseError {
  if (error instanceof PurchaseError) {
    error.transaction = transaction;
    return error;
  }
  const failure = new PurchaseError(messageOf(error), {
    cause: error,
    stack: error instanceof Error ? error.stack : undefined,
  });
  Object.assign(failure, fieldsOf(error));
  failure.message = messageOf(error);
  failure.transaction = transaction;
  return failure;
}
