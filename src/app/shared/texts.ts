/** Texts more than one screen shows. */
export const LOADING_TEAM = 'Loading Team';
export const TEAM_OPEN_FAILED = 'The team could not be loaded. Please try again.';
export const LEAGUE_OPEN_FAILED = 'The league could not be loaded. Please try again.';
export const WEEK_OPEN_FAILED = 'The week could not be loaded. Please try again.';
export const CODE_READ_FAILED = 'The league code could not be loaded. Please try again.';
