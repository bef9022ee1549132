import type { ImageSource, LocalSource } from '../core/store/galleryTypes';

/** Where the developed photo and its encrypted copy are stored on the service. */
export interface HdrUrls {
  original?: string;
  encrypted?: string;
}

/** An HDR record as the service describes it. */
export interface HdrResource {
  id: string | number;
  urls?: HdrUrls;
  /** "UPLOAD" while it waits for exposures, "ERROR" after a failed run, other values once processing has started. */
  process_status?: string;
  [field: string]: unknown;
}

/** The common shape of the service's answers; any `status` other than "SUCCESS" is a failure. */
export interface ServiceAnswer {
  status?: string;
  status_description?: string;
  [field: string]: unknown;
}

export interface HdrAnswer extends ServiceAnswer {
  resource: HdrResource;
}

/** Handed from `createHDR` to `upload`. */
export interface CreateResult {
  /** The service's answer, or a record whose `resource` holds only the known `id`. */
  response: HdrAnswer;
  internalId: string;
  sources: LocalSource[];
  sourceIndex: number;
  accessToken: string;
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

export interface BoughtHdr {
  id: string | number;
  encryption_key: string;
  [field: string]: unknown;
}

export interface ValidateAnswer extends ServiceAnswer {
  hdrs: BoughtHdr[];
}

export interface PromoAnswer extends ServiceAnswer {
  promocode: { nb_credits: string; [field: string]: unknown };
}

/** One scene of the account: its key and one label per two-letter language code. */
export interface Scene {
  key: string;
  [language: string]: string;
}

export interface UserInfoAnswer extends ServiceAnswer {
  account_blocking_status?: unknown;
  avatar?: string | null;
  credits?: number | string;
  display_name?: string;
  invoicing_method?: string;
  logo?: string | null;
  scenes?: Scene[];
}

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/** Refusal fields of a token answer. */
export interface TokenRefusal {
  error?: string;
  message?: string;
  hint?: string;
}

export interface TourAnswer extends ServiceAnswer {
  id: string | number;
}

export interface BoughtEntry {
  id: string | number;
  scene?: string;
  encryption_key: string;
  urls: HdrUrls;
  /** Seconds since the Unix epoch. */
  timestamp_bought: number;
  [field: string]: unknown;
}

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
}
