/**
 * What one receiver may send a session, as a token bucket of messages and of bytes: a burst of
 * `burst`, refilled at `perSecond`. A Chromecast says a few small statuses when something changes
 * and pings every few seconds; these are more than ten times that, even for a burst of statuses
 * while a stream starts, so a receiver past them is flooding rather than reporting.
 */
export const RECEIVER_LIMITS = {
  burst: { messages: 200, bytes: 1024 * 1024 },
  perSecond: { messages: 50, bytes: 256 * 1024 },
} as const;

interface Amounts {
  messages: number;
  bytes: number;
}

export class ReceiverBudget {
  private left: Amounts;
  private at: number;

  constructor(
    private readonly limits: { burst: Amounts; perSecond: Amounts } = RECEIVER_LIMITS,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.left = { ...limits.burst };
    this.at = now();
  }

  /** Takes what a read brought from the budget; false once the receiver has gone past it. */
  take(messages: number, bytes: number): boolean {
    const now = this.now();
    const seconds = Math.max(0, now - this.at) / 1000;
    this.at = now;
    const { burst, perSecond } = this.limits;
    this.left = {
      messages: Math.min(burst.messages, this.left.messages + seconds * perSecond.messages) - messages,
      bytes: Math.min(burst.bytes, this.left.bytes + seconds * perSecond.bytes) - bytes,
    };
    return this.left.messages >= 0 && this.left.bytes >= 0;
  }
}
