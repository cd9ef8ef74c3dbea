// How the game writes times and decimals in its documents.
export type Json = Record<string, unknown>;

export const OVERRIDES = { rules: {}, scoring: {}, element_types: [], pick_multiplier: null };

export const PAGE_SIZE = 50;

export function iso(ms: number): string {
  return new Date(ms).toISOString().replace('.000Z', 'Z');
}

export function dec(n: number, digits = 1): string {
  return n.toFixed(digits);
}

export function bump<K>(counts: Map<K, number>, key: K, by = 1): void {
  counts.set(key, (counts.get(key) ?? 0) + by);
}

export function fullName(person: { firstName: string; lastName: string }): string {
  return `${person.firstName} ${person.lastName}`;
}
