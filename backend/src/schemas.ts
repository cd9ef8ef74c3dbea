/** Schemas shared by the routes: one definition gives the validation and the request types. */
import { Type, type Static, type TBoolean, type TProperties, type TSchema } from 'typebox';
import { NOTIFICATION_KEYS, type NotificationKey } from './storage/types.ts';

export const UserIdText = Type.String({ minLength: 1, maxLength: 200 });
export const EntityId = Type.Integer({ minimum: 1, maximum: 999_999_999_999 });
export const Week = Type.Integer({ minimum: 0, maximum: 39 });
/** a week of the season that has fixtures */
export const SeasonWeek = Type.Integer({ minimum: 1, maximum: 38 });
export const PlayerIds = Type.Array(Type.Integer({ minimum: 1, maximum: 9_999_999 }), { maxItems: 30 });

// Credentials are checked for shape only; the game decides whether they are right.
export const Username = Type.String({ minLength: 1, maxLength: 254 });
const Password = Type.String({ minLength: 1, maxLength: 256 });

/** A body carrying the user's credentials first, then the given members. */
export function withCredentials<P extends TProperties>(properties: P) {
  return Type.Object({ username: Username, password: Password, ...properties });
}

/** The value or null, with the null accepted by the schema's own `type` (texts coerce as before). */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** The notification switches of a device registration, each one required. */
export const NotificationSwitches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, Type.Boolean()])) as Record<NotificationKey, TBoolean>;

/** A refusal: the screens show the text as it is. */
export const Message = Type.Object({ Message: Type.String() });
export const Refusals = { '4xx': Message, '5xx': Message } as const;

export const Ok = Type.Object({ ok: Type.Literal(true) });
export const okAnswer: Static<typeof Ok> = { ok: true };

/** A document of the game's (a record, a list or a text), passed on as the game gave it. */
export const GameDocument = Type.Unknown({ description: "a document of the game's, passed on as it came" });
/** A record built here around the game's members; every member is kept. */
export const OpenRecord = Type.Object({}, { additionalProperties: true });

/** The responses of a route: the given answer, or a refusal. */
export function answering<T extends TSchema>(schema: T) {
  return { 200: schema, ...Refusals };
}
/** The responses of a route that answers what the game answered. */
export const GameAnswered = answering(GameDocument);

/** A JSON text sent as it is (the storage holds it serialised), described by the schema it follows. */
export function JsonText<T extends TSchema>(schema: T) {
  return Type.Unsafe<string>(schema);
}
