/** Keys beyond this are dropped, oldest first, so that made-up keys cannot fill the memory. */
const MAX_KEYS = 100_000;

/** At most `limit` events per key within a sliding window of `windowMs`. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, times);
    return times;
  }

  /** Milliseconds until `key` may have another event; 0 when it may now. */
  wait(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    const oldest = times[times.length - this.limit] ?? this.now();
    return Math.max(1, oldest + this.windowMs - this.now());
  }

  /** Events of `key` within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** Counts one event of `key`. */
  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > MAX_KEYS) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
  }

  /** Takes back the last event of `key`. */
  forgive(key: string): void {
    this.events.get(key)?.pop();
  }

  clear(key?: string): void {
    if (key === undefined) this.events.clear();
    else this.events.delete(key);
  }
}

/**
 * Lets tries of a key through while their failures, counted by `failures`, stay under its
 * limit: a try is refused (answered with the wait) once the limit is reached, and held while
 * the tries in flight could still reach it, so that parallel tries never pass the limit and
 * tries that do not fail are never refused for it.
 */
export class FailureGate {
  private readonly inFlight = new Map<string, number>();
  private readonly held = new Map<string, Array<() => void>>();

  constructor(
    readonly failures: RateLimiter,
    private readonly limit: number,
  ) {}

  /** Resolves with 0 once the try may go on (call `release` after it), or with the wait in ms. */
  async enter(key: string): Promise<number> {
    for (;;) {
      const wait = this.failures.wait(key);
      if (wait > 0) return wait;
      const flying = this.inFlight.get(key) ?? 0;
      if (this.failures.count(key) + flying < this.limit) {
        this.inFlight.set(key, flying + 1);
        return 0;
      }
      await new Promise<void>((resolve) => {
        const queue = this.held.get(key);
        if (queue) queue.push(resolve);
        else this.held.set(key, [resolve]);
      });
    }
  }

  /** Ends a try let through by `enter`; `failed` counts it against the key. */
  release(key: string, failed: boolean): void {
    if (failed) this.failures.record(key);
    const left = (this.inFlight.get(key) ?? 1) - 1;
    if (left > 0) this.inFlight.set(key, left);
    else this.inFlight.delete(key);
    const queue = this.held.get(key);
    if (queue) {
      this.held.delete(key);
      for (const wake of queue) wake();
    }
  }

  clear(): void {
    this.failures.clear();
  }
}

/** Whole seconds for a Retry-After header. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
