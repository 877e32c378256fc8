/** A failure as the console log shows it: name and message, then the stack where the engine keeps one. */
export function errorLine(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const head = `${error.name}: ${error.message}`;
  // V8's stack begins with the head; other engines list only the frames.
  const frames = (error.stack ?? '').replace(head, '').trim();
  return frames ? `${head}\n${frames}` : head;
}

/** Runs a step and reports its failure, thrown or as a rejected promise, instead of letting it reach the page. */
export function runReported(step: () => unknown, report: (error: unknown) => void): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}
