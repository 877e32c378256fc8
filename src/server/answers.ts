/** How the app tests a server answer. */

/**
 * The number an answer stands for: a number, a text of decimal digits (blanks
 * around them allowed), true for 1 and false for 0, a blank text or an empty
 * array for 0; null for anything else (a missing member and null included).
 */
export function answerNumber(answer: unknown): number | null {
  if (typeof answer === 'number') return answer;
  if (typeof answer === 'boolean') return answer ? 1 : 0;
  if (typeof answer === 'string') {
    if (/^\s*-?\d+\s*$/.test(answer)) return Number(answer.trim());
    return answer.trim() === '' ? 0 : null;
  }
  return Array.isArray(answer) && answer.length === 0 ? 0 : null;
}

/** The answer equals the number n. */
export function answerEquals(answer: unknown, n: number): boolean {
  return answerNumber(answer) === n;
}

/** Anything but "", 0, false, null or a missing member. */
export function isPresent(value: unknown): boolean {
  return !(value === '' || value === 0 || value === false || value === null || value === undefined);
}
