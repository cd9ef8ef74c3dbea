/** The closing text of My Team and Transfers at the end of a season, naming the season from the game's own weeks. */

export interface SeasonOverText {
  ended: string;
  next: string;
}

/** The year a season starts: its first week's deadline, else (no weeks held) the season running at `now`. */
export function seasonStartYear(events: readonly { id: number; deadline_time?: string | null }[] | undefined, now: Date): number {
  const first = events?.find((e) => e.id === 1) ?? events?.[0];
  const deadline = first?.deadline_time ? new Date(first.deadline_time) : null;
  if (deadline && !Number.isNaN(deadline.getTime())) return deadline.getUTCFullYear();
  // seasons start in August: before it, the season under way began the year before
  return now.getUTCMonth() >= 7 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
}

export function seasonOverText(events: readonly { id: number; deadline_time?: string | null }[] | undefined, now: Date): SeasonOverText {
  const start = seasonStartYear(events, now);
  return {
    ended: `The ${start}/${start + 1} season has now ended.`,
    next: `You will soon be able to pick your squad for the ${start + 1}/${start + 2} season!`,
  };
}
