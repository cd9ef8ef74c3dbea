// Lookups that the seeded data guarantees: a miss is a fault of the stand-in, so it fails loudly.
export function must<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`game stand-in: no ${what}`);
  return value;
}
