/** Counts events per key in a sliding window; used to answer TOO_MANY_ATTEMPTS_TRY_LATER as the service does. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  /**
   * Counts an attempt now and says whether it is within the limit. Counting before the attempt does its
   * (awaited) work keeps parallel attempts from all passing the check before any of them is recorded.
   */
  take(key: string, now = Date.now()): boolean {
    const recent = this.recent(key, now);
    if (recent.length >= this.limit) return false;
    this.events.set(key, [...recent, now]);
    return true;
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }
}
