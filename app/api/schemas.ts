// The shape of every answer of the service the application reads. An answer is checked here, at the client's
// door, so that nothing of the wrong kind reaches the store: a record id that cannot name a record, a token that
// is not a text, an expiry that is not a number.
import { z } from 'zod';

/**
 * A record id: a whole number the phone can hold exactly, or a short text of letters, digits, "_" and "-".
 * Ids go into request paths, so a text that could reach another path is not one; a text of digits is a number
 * written out, held to the same bound (a number too large was rounded on its way, and names another record).
 */
export const RecordId = z.union([
  z.int().positive(),
  z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,64}$/)
    .refine(
      (id) => !/^\d+$/.test(id) || Number.isSafeInteger(Number(id)),
      'A number the phone holds exactly',
    ),
]);

/** True for a value that may stand as a record id (a photo saved by an older version may hold another). */
export const isRecordId = (value: unknown): value is z.output<typeof RecordId> =>
  RecordId.safeParse(value).success;

const Address = z.url({ protocol: /^https?$/ });

/** Where the developed photo and its encrypted copy are stored on the service. */
export const HdrUrls = z.looseObject({
  original: Address.optional(),
  encrypted: Address.optional(),
});

/** An HDR record as the service describes it. */
export const HdrResource = z.looseObject({
  id: RecordId,
  urls: HdrUrls.optional(),
  /** "UPLOAD" while it waits for exposures, "ERROR" after a failed run, other values once processing has started. */
  process_status: z.string().optional(),
});

/** What a refusal carries: its status and why; read only by the failure's text. */
export const Refusal = z.looseObject({
  status: z.unknown(),
  status_description: z.unknown().optional(),
});

const Success = z.literal('SUCCESS');

/** The outcome of an answer with a `status`: its fields once the status says "SUCCESS", else the refusal. */
export type Answered<T> = { ok: true; answer: T } | { ok: false; refusal: z.output<typeof Refusal> };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An answer whose `status` decides: any status other than "SUCCESS" is a refusal, handed back as it came;
 * otherwise the answer must match `success`. Answers without a status (the service's own reads) are held to
 * `success` too.
 */
export function answered<T extends z.ZodType>(success: T) {
  return z.unknown().transform((value, ctx): Answered<z.output<T>> => {
    if (isRecord(value) && value.status !== undefined && value.status !== 'SUCCESS')
      return { ok: false, refusal: value as z.output<typeof Refusal> };
    const read = success.safeParse(value);
    if (read.success) return { ok: true, answer: read.data };
    for (const issue of read.error.issues)
      ctx.addIssue({ code: 'custom', message: issue.message, path: issue.path, input: undefined });
    return z.NEVER;
  });
}

/** An answer that must say "SUCCESS" to be taken. */
const succeeding = <S extends z.ZodRawShape>(shape: S) => z.looseObject({ status: Success, ...shape });

/** An answer carrying an HDR record (the record read before processing may say no status). */
export const HdrAnswer = z.looseObject({ status: Success.optional(), resource: HdrResource });
const RecordAnswer = answered(succeeding({ resource: HdrResource }));
export const CreateAnswer = RecordAnswer;
export const ProcessAnswer = RecordAnswer;
export const WideAngleAnswer = RecordAnswer;
/** The record read before processing: no status needed, but its record must be one. */
export const LookupAnswer = answered(
  z.looseObject({ status: Success.optional(), resource: HdrResource.optional() }),
);
export const StatusAnswer = answered(succeeding({}));

/** One bought photo of a validated purchase: its decryption key. */
export const BoughtHdr = z.looseObject({ id: RecordId, encryption_key: z.string().min(1) });
export const ValidateAnswer = answered(succeeding({ hdrs: z.array(BoughtHdr) }));

/** The credits a promo code added, as a whole number (the service sends a text of digits). */
const CreditCount = z.union([z.int().nonnegative(), z.string().regex(/^\d{1,9}$/)]);
export const PromoAnswer = answered(
  succeeding({ promocode: z.looseObject({ nb_credits: CreditCount.transform(String) }) }),
);

/** One scene of the account: its key and one label per two-letter language code, all texts. */
export const Scene = z
  .looseObject({ key: z.string() })
  .refine((scene) => Object.values(scene).every((label) => typeof label === 'string'), {
    message: 'Every label of a scene is a text',
  })
  .transform((scene) => scene as { key: string; [language: string]: string });

const Credits = z.union([
  z.number(),
  z
    .string()
    .regex(/^-?\d+(\.\d+)?$/)
    .transform(Number),
]);
const OptionalText = z.string().nullable().optional();

export const UserInfo = z.looseObject({
  status: Success.optional(),
  account_blocking_status: z.union([z.int(), z.string(), z.null()]).optional(),
  avatar: OptionalText,
  credits: Credits.optional(),
  display_name: OptionalText,
  invoicing_method: OptionalText,
  logo: OptionalText,
  scenes: z.array(Scene).optional(),
});
export const UserInfoAnswer = answered(UserInfo);
export const ScenesAnswer = answered(z.looseObject({ status: Success.optional(), scenes: z.array(Scene) }));

export const TourAnswer = answered(z.looseObject({ status: Success.optional(), id: RecordId }));

/** A token answer: both tokens as texts, the lifetime in seconds as a finite number. */
export const TokenAnswer = z.looseObject({
  access_token: z.string().min(1),
  refresh_token: z.string().min(1),
  expires_in: z.number().nonnegative(),
});

/** Refusal fields of a token answer. */
export const TokenRefusal = z.looseObject({
  error: z.string(),
  message: z.string().optional(),
  hint: z.string().optional(),
  /** Seconds to wait, with `error` "slow_down"; read by the too-many-attempts failure, which checks it. */
  retry_after: z.unknown().optional(),
});

export type TokenOutcome =
  { ok: true; answer: z.output<typeof TokenAnswer> } | { ok: false; refusal: z.output<typeof TokenRefusal> };

/** A token answer is a refusal when it names an `error`; then the refusal fields must be texts. */
export const TokenReply = z.unknown().transform((value, ctx): TokenOutcome => {
  const refused = isRecord(value) && value.error !== undefined && value.error !== null;
  const read = refused ? TokenRefusal.safeParse(value) : TokenAnswer.safeParse(value);
  if (read.success) {
    return refused
      ? { ok: false, refusal: read.data as z.output<typeof TokenRefusal> }
      : { ok: true, answer: read.data as z.output<typeof TokenAnswer> };
  }
  for (const issue of read.error.issues)
    ctx.addIssue({ code: 'custom', message: issue.message, path: issue.path, input: undefined });
  return z.NEVER;
});

/** One entry of the bought list. */
export const BoughtEntry = z.looseObject({
  id: RecordId,
  scene: z.string().nullable().optional(),
  encryption_key: z.string().min(1),
  urls: z.looseObject({ original: Address, encrypted: Address.optional() }),
  /** Seconds since the Unix epoch. */
  timestamp_bought: z.number().nonnegative(),
});

/** The bought list: a list (its entries are checked one by one), or a refusal record. */
export const BoughtListAnswer = z.union([z.array(z.unknown()), Refusal]);

/** The answer each operation reads, by the operation's name (the name its failures carry). */
export const ANSWERS = {
  createHDR: CreateAnswer,
  getHDR: LookupAnswer,
  startHDRProcess: ProcessAnswer,
  uploadWideAngle: WideAngleAnswer,
  transferOwnership: StatusAnswer,
  getUserBoughtImages: BoughtListAnswer,
  findBoughtImages: BoughtListAnswer,
  preflight: StatusAnswer,
  validatePurchase: ValidateAnswer,
  redeemPromoCode: PromoAnswer,
  createUser: StatusAnswer,
  getUserInfo: UserInfoAnswer,
  getUserScenes: ScenesAnswer,
  login: TokenReply,
  refreshToken: TokenReply,
  createTour: TourAnswer,
} as const;

export type Operation = keyof typeof ANSWERS;
export type AnswerOf<O extends Operation> = z.output<(typeof ANSWERS)[O]>;

/** Where a value first fails the schema, as a dotted path of field names and list positions. */
export function firstMismatch(error: z.ZodError): string {
  const path = error.issues[0]?.path ?? [];
  return path.length === 0 ? '(answer)' : path.map(String).join('.');
}
