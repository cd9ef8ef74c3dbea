/** Texts more than one screen shows. */
export const LOADING_TEAM = 'Loading Team';
