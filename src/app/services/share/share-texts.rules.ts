/** The share sheet's texts for each thing a manager can share. */

export type ShareKind = 'team' | 'points' | 'leaguePosition';

export interface ShareTexts {
  message: string;
  subject: string;
  title: string;
}

const WHAT: Record<ShareKind, { noun: string; title: string }> = {
  team: { noun: 'team', title: 'Share My Team' },
  points: { noun: 'points', title: 'Share My Points' },
  leaguePosition: { noun: 'league position', title: 'Share My League Position' },
};

export function shareTexts(kind: ShareKind, weekName: string): ShareTexts {
  const { noun, title } = WHAT[kind];
  return {
    message: 'Checkout my ' + noun + ' for ' + weekName + ' via Quorvane App ' + '@QuorvaneApp',
    subject: 'My ' + weekName + ' ' + noun + ' via Quorvane App',
    title,
  };
}

/** The `name` of the event whose id is the week; empty when the static data has no such week. */
export function weekName(events: readonly { id: number; name: string }[] | undefined, week: number): string {
  return events?.find((e) => e.id === Number(week))?.name ?? '';
}
