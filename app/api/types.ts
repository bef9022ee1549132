import type { z } from 'zod';
import type { ImageSource, LocalSource } from '../core/store/galleryTypes';
import type * as schemas from './schemas';

/** Where the developed photo and its encrypted copy are stored on the service. */
export type HdrUrls = z.output<typeof schemas.HdrUrls>;

/** An HDR record as the service describes it. */
export type HdrResource = z.output<typeof schemas.HdrResource>;

/** The common shape of the service's answers; any `status` other than "SUCCESS" is a failure. */
export interface ServiceAnswer {
  status?: unknown;
  status_description?: unknown;
  [field: string]: unknown;
}

/** An answer carrying an HDR record; a record read from the service before processing may say no status. */
export type HdrAnswer = z.output<typeof schemas.HdrAnswer>;

/** Handed from `createHDR` to `upload`. */
export interface CreateResult {
  /** The service's answer, or a record whose `resource` holds only the known `id`. */
  response: HdrAnswer;
  internalId: string;
  sources: LocalSource[];
  sourceIndex: number;
  accessToken: string;
  /** Sent with the process request, so its retry does not start a second development. */
  processKey?: string;
}

/** Failure of `preflight`. */
export interface PreflightFailure {
  code: number | string;
  message: string;
}

/** Failure of `upload` when a file could not be sent. */
export interface UploadFailure {
  hdrId: string | number;
  error: unknown;
}

export type BoughtHdr = z.output<typeof schemas.BoughtHdr>;

export type ValidateAnswer = Extract<z.output<typeof schemas.ValidateAnswer>, { ok: true }>['answer'];

export type PromoAnswer = Extract<z.output<typeof schemas.PromoAnswer>, { ok: true }>['answer'];

/** One scene of the account: its key and one label per two-letter language code. */
export type Scene = z.output<typeof schemas.Scene>;

export type UserInfoAnswer = z.output<typeof schemas.UserInfo>;

export type TokenAnswer = z.output<typeof schemas.TokenAnswer>;

/** Refusal fields of a token answer. */
export type TokenRefusal = z.output<typeof schemas.TokenRefusal>;

export type TourAnswer = Extract<z.output<typeof schemas.TourAnswer>, { ok: true }>['answer'];

export type BoughtEntry = z.output<typeof schemas.BoughtEntry>;

/** The "uploadProgress" event of the device event channel. */
export interface UploadProgressEvent {
  internalId: string;
  progress: number;
  index: number;
  sourceIndex: number;
  currentAttempt: number;
  totalSources: number;
}

export type PaymentMethod = 'iap' | 'credits';
export type PhonePlatform = 'ios' | 'android';

export interface ServerApi {
  createHDR(
    tourId: string | number | undefined,
    internalId: string,
    source: ImageSource,
    sourceIndex: number,
    isWideAngle: boolean,
    accessToken: string,
    deviceRecord: { id: string },
    scene?: string,
    /** Asks the service to stand the photo's verticals up. */
    straightenVerticals?: boolean,
  ): Promise<CreateResult>;
  /** Fails with { hdrId, error } when a file could not be sent, or a text; a record left without files is sent again. */
  upload(createResult: CreateResult): Promise<HdrAnswer>;
  uploadWideAngle(
    tourId: string | number | undefined,
    internalId: string,
    sources: ImageSource[],
    accessToken: string,
    /** The photo's key for its wide record: asked again with it, the service answers the same record. */
    wideAngleKey?: string,
  ): Promise<HdrAnswer>;
  transferOwnership(
    hdrIds: Array<string | number>,
    deviceId: string,
    accessToken: string,
  ): Promise<ServiceAnswer>;
  /** Fails with { code, message }. */
  preflight(
    platform: PhonePlatform,
    productId: string,
    hdrIds: Array<string | number>,
    paymentMethod: PaymentMethod,
    accessToken: string,
  ): Promise<ServiceAnswer>;
  validatePurchase(
    platform: PhonePlatform,
    productId: string,
    receipt: string,
    transactionId: string,
    hdrIds: Array<string | number>,
    paymentMethod: PaymentMethod,
    accessToken: string,
  ): Promise<ValidateAnswer>;
  redeemPromoCode(code: string, accessToken: string): Promise<PromoAnswer>;
  /** Fails with a `ServiceError` "USERNAME_EXISTS" for an existing account, else with the service's text. */
  createUser(username: string, password: string, firstName: string, lastName: string): Promise<string>;
  getUserInfo(accessToken: string): Promise<UserInfoAnswer>;
  getUserScenes(username: string, accessToken: string): Promise<Scene[]>;
  /** Fails with a `ServiceError` "TOKEN_EXPIRED" ("Token has expired") or "Login/refresh token failed (<error>)". */
  refreshToken(refreshToken: string): Promise<TokenAnswer>;
  /** Fails with the answer's message: a `ServiceError` "INVALID_CREDENTIALS" for a wrong user name or password. */
  login(username: string, password: string): Promise<TokenAnswer>;
  createTour(accessToken: string): Promise<TourAnswer>;
  /** Never fails: an empty list stands for any failure. */
  getUserBoughtImages(offset: number, limit: number, accessToken: string): Promise<BoughtEntry[]>;
  /** The entries of the bought list among these photos; fails when the list cannot be read. */
  findBoughtImages(hdrIds: ReadonlyArray<string | number>, accessToken: string): Promise<BoughtEntry[]>;
}
