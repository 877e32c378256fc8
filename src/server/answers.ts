/** The five ways the app reads a server answer. */

/** The answer is the number n (also as digits in a text, true/false for 1/0, and blanks or [] for 0). */
export function answerEquals(answer: unknown, n: number): boolean {
  if (typeof answer === 'number') return answer === n;
  if (typeof answer === 'boolean') return (answer && n === 1) || (!answer && n === 0);
  if (typeof answer === 'string') {
    if (/^\s*-?\d+\s*$/.test(answer)) return Number(answer.trim()) === n;
    return n === 0 && answer.trim() === '';
  }
  if (Array.isArray(answer)) return n === 0 && answer.length === 0;
  return false;
}

/** The answer has a length above zero: a non-empty array or text. */
export function isNonEmptyList(answer: unknown): boolean {
  return (Array.isArray(answer) || typeof answer === 'string') && answer.length > 0;
}

/** Anything but "", 0, false, null or a missing member. */
export function isPresent(value: unknown): boolean {
  return !(value === '' || value === 0 || value === false || value === null || value === undefined);
}

/** The answer is a text of n characters or an array of n elements. */
export function lengthIs(answer: unknown, n: number): boolean {
  return (Array.isArray(answer) || typeof answer === 'string') && answer.length === n;
}

/** The member `name` of an object answer; undefined for any other answer. */
export function member(answer: unknown, name: string): unknown {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  return Object.hasOwn(answer, name) ? (answer as Record<string, unknown>)[name] : undefined;
}
