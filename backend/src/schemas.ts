/** Schemas shared by the routes: one definition gives the validation and the request types. */
import { Type, type Static, type TBoolean, type TSchema } from 'typebox';
import { GameDocument } from '@quorvane/game-core';
import { NOTIFICATION_KEYS, type NotificationKey } from './storage/types.ts';

// the schemas the app's operations share with the backend are defined beside the operations
export { EntityId, GameDocument, Nullable, Username, withCredentials } from '@quorvane/game-core';

export const UserIdText = Type.String({ minLength: 1, maxLength: 200 });
export const Week = Type.Integer({ minimum: 0, maximum: 39 });
/** a week of the season that has fixtures */
export const SeasonWeek = Type.Integer({ minimum: 1, maximum: 38 });
export const PlayerIds = Type.Array(Type.Integer({ minimum: 1, maximum: 9_999_999 }), { maxItems: 30 });

/** The notification switches of a device registration, each one required. */
export const NotificationSwitches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, Type.Boolean()])) as Record<NotificationKey, TBoolean>;

/** A refusal: the screens show the text as it is. */
export const Message = Type.Object({ Message: Type.String() });
export const Refusals = { '4xx': Message, '5xx': Message } as const;

export const Ok = Type.Object({ ok: Type.Literal(true) });
export const okAnswer: Static<typeof Ok> = { ok: true };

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
