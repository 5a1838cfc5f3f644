// How the rules find records in a store of one table per model: through an index per field they
// look up, named after the field. Relation key fields (`shadeZoneId`, ...) have theirs already;
// the fields listed here are looked up by the rules besides.

export const RULE_LOOKUPS: Record<string, readonly string[]> = { Zone: ['uuid'] };

/** The index that finds a model's records by `field`. */
export function recordIndexName(field: string): string {
  return `by${field[0].toUpperCase()}${field.slice(1)}`;
}
