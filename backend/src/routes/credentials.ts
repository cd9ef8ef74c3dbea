import type { Credentials } from '@quorvane/game-core';

/** Only the credentials of a body, so no other member reaches the session's login. */
export function credentialsOf(body: Credentials): Credentials {
  return { username: body.username, password: body.password };
}
