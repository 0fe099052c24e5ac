function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A new record: `over` merged onto `base`; nested records merge, everything else of `over` wins. */
export function deepMerge<T extends Record<string, unknown>>(base: T, over: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const prev = out[key];
    out[key] = isPlainRecord(prev) && isPlainRecord(value) ? deepMerge(prev, value) : value;
  }
  return out as T;
}
