/**
 * The environment of the app's production builds: Angular merges the many small shared chunks into
 * fewer files, which the first view downloads faster. package.json's build scripts set the same.
 */
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' } as const;
