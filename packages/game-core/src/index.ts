// The game rules the app and the backend share. Framework-free and without browser or Node
// facilities: the HTTP client is an interface (the Node one is under "@quorvane/game-core/node").
export * from './game-types.js';
export * from './game-addresses.js';
export * from './remote-config.js';
export * from './native-http.js';
export * from './game-session.js';
export * from './operations.js';
export * from './operation-schemas.js';
export * from './login-flow.js';
export * from './cookie-login.js';
export * from './oidc-login.js';
export * from './login-texts.js';
export * from './browser-sign-in.js';
export * from './fixtures.js';
export * from './team-parsing.js';
export * from './league-transform.js';
export * from './refusal-texts.js';
export * from './timeouts.js';
export * from './write-answer.js';
