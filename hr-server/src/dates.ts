/**
 * Turns the date texts of requests into "YYYY-MM-DD", which sorts as text in date order, or
 * undefined. Each parser splits its format with a pattern and leaves the verdict to `validDate`.
 */
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function validDate(y: number, m: number, d: number): string | undefined {
  // Date.UTC carries overflow on: 31 February 2015 becomes 3 March, the parts read back differ,
  // and the date is refused. Years 0 to 99 are taken as 19xx and fail the same way.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return undefined;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" when it names a real date. */
export function parseIsoDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? validDate(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** "5-Mar-2016" (day without or with a leading zero) or "YYYY-MM-DD", as "YYYY-MM-DD". */
export function parseAckDate(text: string): string | undefined {
  const trimmed = text.trim();
  const m = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(trimmed);
  if (!m) return parseIsoDate(trimmed);
  const month = SHORT_MONTHS.findIndex((name) => name.toLowerCase() === m[2]?.toLowerCase());
  return month < 0 ? undefined : validDate(Number(m[3]), month + 1, Number(m[1]));
}

/** Eight digits, year first ("19900517"), as "YYYY-MM-DD". */
export function parseCompactDate(text: string): string | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  return m ? validDate(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/**
 * The day by the server's local clock, not by UTC.
 */
export function today(): string {
  const now = new Date();
  return validDate(now.getFullYear(), now.getMonth() + 1, now.getDate()) ?? now.toISOString().slice(0, 10);
}
