/**
 * A page query without the leading "?": key=value pairs in the record's order, both
 * URI-component encoded, joined by "&". Every key is written.
 */
export function buildQueryString(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(record[k]))}`)
    .join('&')
}
