/** How many payment intents one user may create within a minute. */
export class IntentRateLimit {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one more intent for the user; false when the minute's allowance is used up. */
  take(uid: string): boolean {
    const now = this.now();
    const within = (this.recent.get(uid) ?? []).filter((at) => now - at < 60_000);
    if (within.length >= this.perMinute) {
      this.recent.set(uid, within);
      return false;
    }
    within.push(now);
    this.recent.set(uid, within);
    return true;
  }
}
