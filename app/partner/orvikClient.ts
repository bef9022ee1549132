import { tryParseJSON } from '../api/transfer';
import { CredentialStore } from '../account/credentialStore';
import { CATEGORIES } from '../core/logger';
import type { TextKey } from '../core/messages';
import type { Services } from '../core/services';
import type { GalleryImage } from '../core/store/galleryTypes';

/** The key of the partner account's entry in the key store. */
export const ORVIK_KEYCHAIN_KEY = 'Orvik';

// The three requests are the whole protocol; their texts are the partner's own.
export const SIGN_IN_QUERY = 'mutation($input:SignInInput!){sign_in(input:$input){user{name}}}';
export const RECENT_ORDERS_QUERY = 'query{order_recents{id formatted_address order_number media_count}}';
export const SEND_MEDIA_QUERY =
  'mutation batch_enqueue_media($input: BatchEnqueueInput!){batch_enqueue_media(input: $input){batch_id}}';

const API = CATEGORIES.API;

export type PartnerServices = Pick<Services, 'platform' | 'settings' | 'logger' | 'secrets'>;

/** Why a partner request failed, for the caller that chooses a message. */
export type PartnerFailureCode =
  /** No answer: no network, or the partner system is down. */
  | 'UNREACHABLE'
  /** The e-mail and password, or the token, were refused. */
  | 'REFUSED'
  /** Too many failed sign-ins: refused for a while whatever the password. */
  | 'TOO_MANY_ATTEMPTS'
  /** An answer without what the request asks for (an error page, a refusal inside the answer). */
  | 'BAD_ANSWER'
  /** No token is held and none could be had from the key store. */
  | 'NOT_SIGNED_IN';

const FORM_MESSAGES: Record<PartnerFailureCode, TextKey> = {
  UNREACHABLE: 'OrvikUnreachable',
  REFUSED: 'wrongPassword',
  TOO_MANY_ATTEMPTS: 'OrvikTooManyAttempts',
  BAD_ANSWER: 'OrvikUnreachable',
  NOT_SIGNED_IN: 'wrongPassword',
};

export class PartnerError extends Error {
  readonly code: PartnerFailureCode;
  /** What the sign-in form says of it. */
  readonly formMessage: TextKey;

  constructor(code: PartnerFailureCode, message: string) {
    super(message);
    this.name = 'PartnerError';
    this.code = code;
    this.formMessage = FORM_MESSAGES[code];
  }
}

export const isPartnerError = (error: unknown, code?: PartnerFailureCode): error is PartnerError =>
  error instanceof PartnerError && (code === undefined || error.code === code);

/** A signed-in session: the token exactly as received and when it stops working. */
export interface PartnerSession {
  token: string;
  /** Milliseconds since the Unix epoch. */
  expiration: number;
}

export interface PartnerOrder {
  /** The order's address, as the partner formats it. */
  label: string;
  /** The order number, as the partner gives it (a number or a text). */
  value: string | number;
  /** Photos the order holds already. */
  mediaCount: number;
}

export interface PartnerMedia {
  url: string;
  room_code: string | null;
  media_type: 'photo';
}

interface GraphAnswer {
  data?: Record<string, unknown> | null;
  errors?: Array<{ message?: unknown }>;
}

const endpoint = (services: PartnerServices) =>
  `${services.settings.PARTNER_API_URL.replace(/\/+$/, '')}/graphql`;

async function post(
  services: PartnerServices,
  body: Record<string, unknown>,
  token?: string,
): Promise<Response> {
  try {
    return await services.platform.http(endpoint(services), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new PartnerError('UNREACHABLE', `The partner system could not be reached: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function firstError(answer: GraphAnswer | null): string | null {
  const errors = answer && Array.isArray(answer.errors) ? answer.errors : [];
  if (errors.length === 0) return null;
  const message = errors[0]?.message;
  return typeof message === 'string' && message ? message : 'The partner system refused the request';
}

/** The answer's JSON; an answer that says the caller is refused, or is no answer of the system, fails. */
async function readAnswer(services: PartnerServices, response: Response): Promise<GraphAnswer> {
  if (response.status === 429) {
    response.body?.cancel().catch(() => undefined);
    throw new PartnerError('TOO_MANY_ATTEMPTS', 'Too many failed attempts at the partner system');
  }
  let answer: GraphAnswer | null;
  try {
    answer = await tryParseJSON<GraphAnswer | null>(services, response);
  } catch {
    throw new PartnerError('BAD_ANSWER', `The partner system answered ${response.status} without JSON`);
  }
  const refusal = firstError(answer);
  if (response.status === 401 || response.status === 403)
    throw new PartnerError('REFUSED', refusal ?? `The partner system answered ${response.status}`);
  if (refusal !== null) throw new PartnerError('BAD_ANSWER', refusal);
  if (!response.ok) throw new PartnerError('BAD_ANSWER', `The partner system answered ${response.status}`);
  return answer ?? {};
}

function fieldOf(answer: GraphAnswer, name: string): unknown {
  return answer.data && typeof answer.data === 'object' ? answer.data[name] : undefined;
}

export interface SignedIn extends PartnerSession {
  /** The account's name, once the rest of the answer has been read (null when it cannot be). */
  name: Promise<string | null>;
}

/**
 * Request 1: the token and its expiry come in the answer's headers; the account's name in its body, read
 * after the sign-in has succeeded. A good sign-in saves the e-mail and password in the key store.
 */
export async function signIn(services: PartnerServices, email: string, password: string): Promise<SignedIn> {
  const { logger } = services;
  logger.log(API, 'Trying to connect to Orvik', { username: email });
  services.secrets.add(password);
  try {
    const response = await post(services, {
      query: SIGN_IN_QUERY,
      variables: { input: { email, password } },
    });
    const token = response.headers.get('authorization');
    const expires = Number(response.headers.get('expires') ?? Number.NaN);
    if (!token || !Number.isInteger(expires)) {
      // Without a token the body says why: a refusal, too many attempts, or no answer of the system.
      await readAnswer(services, response);
      throw new PartnerError('BAD_ANSWER', 'The partner sign-in answered without a token or its expiry');
    }
    services.secrets.add(token);
    const expiration = expires * 1000;
    logger.log(API, 'Successfully connected to Orvik', { username: email, expiration });
    await CredentialStore.saveCustomCredentials(services, ORVIK_KEYCHAIN_KEY, email, password);
    const name = tryParseJSON<GraphAnswer | null>(services, response).then(
      (answer) => {
        const user = (fieldOf(answer ?? {}, 'sign_in') as { user?: { name?: unknown } } | null)?.user;
        return typeof user?.name === 'string' ? user.name : null;
      },
      (error: unknown) => {
        logger.warn(API, 'Could not read the Orvik account name', error);
        return null;
      },
    );
    return { token, expiration, name };
  } catch (error) {
    logger.log(API, 'Could not connect to Orvik', error);
    throw error;
  }
}

/** Request 2: the account's recent orders, in the partner's order. */
export async function recentOrders(services: PartnerServices, token: string): Promise<PartnerOrder[]> {
  const answer = await readAnswer(
    services,
    await post(services, { query: RECENT_ORDERS_QUERY, variables: null }, token),
  );
  const list = fieldOf(answer, 'order_recents');
  if (!Array.isArray(list)) throw new PartnerError('BAD_ANSWER', 'The partner sent no order list');
  return list
    .filter(
      (entry): entry is Record<string, unknown> =>
        !!entry &&
        typeof entry === 'object' &&
        (typeof entry.order_number === 'number' || typeof entry.order_number === 'string'),
    )
    .map((entry) => ({
      label: typeof entry.formatted_address === 'string' ? entry.formatted_address : '',
      value: entry.order_number as string | number,
      mediaCount: Number(entry.media_count) || 0,
    }));
}

/** The media list of request 3: the photos in selection order. */
export function mediaOf(images: ReadonlyArray<Pick<GalleryImage, 'url' | 'scene'>>): PartnerMedia[] {
  return images.map((image) => ({
    url: image.url ?? '',
    room_code: roomCode(image.scene),
    media_type: 'photo',
  }));
}

// A scene is the key of one of the account's scenes; the partner takes it as a text.
function roomCode(scene: unknown): string | null {
  if (typeof scene === 'string') return scene === '' ? null : scene;
  if (typeof scene === 'number' && Number.isFinite(scene)) return String(scene);
  return null;
}

/**
 * Request 3: every photo's address to one order, in one request. The order number always goes as a text.
 * Only an answer that carries the batch counts as sent: a refusal inside the answer is a failure.
 */
export async function sendMedia(
  services: PartnerServices,
  token: string,
  orderNumber: string | number,
  media: PartnerMedia[],
): Promise<GraphAnswer> {
  const answer = await readAnswer(
    services,
    await post(
      services,
      {
        query: SEND_MEDIA_QUERY,
        variables: {
          operationName: 'batchEnqueueMedia',
          input: { orders: [{ order_number: String(orderNumber), media }] },
        },
      },
      token,
    ),
  );
  if (!fieldOf(answer, 'batch_enqueue_media'))
    throw new PartnerError('BAD_ANSWER', 'The partner did not take the photos');
  return answer;
}
