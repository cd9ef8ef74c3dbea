/** The toasts of following a manager from the screens that offer it. */
export const MANAGER_ADDED = 'Manager added to watchlist';
export const MANAGER_REMOVED = 'Manager removed from watchlist';
export const FOLLOW_FAILED = 'The manager could not be added to your watchlist. Please try again.';
export const UNFOLLOW_FAILED = 'The manager could not be removed from your watchlist. Please try again.';
