import type { WebViewInput } from "../../api/browserContract";

/** The user's input for a page, as one socket sends it: frame acknowledgements are not input. */
export type PageInput = Exclude<WebViewInput, { type: "ack" }>;

/**
 * Input waiting for the page. A person's typing and clicks stay far below it even while the page
 * is busy for a moment; more than this is a flood, or a page that no longer takes input.
 */
export const MAX_PENDING_INPUT = 100;

export interface InputQueueOptions {
  /** Hands one input to the page; the next waits until it is taken. */
  deliver: (input: PageInput) => Promise<void>;
  /** Once per flood: input is being dropped until the page catches up. */
  onDropping: () => void;
  onError: (error: unknown) => void;
}

/**
 * The input of one socket on its way to the page, one at a time and in order. A pointer move that
 * has not been sent yet is replaced by the next one, so the page gets the newest position rather
 * than every step; past the bound, input is dropped until the queue has drained.
 */
export class InputQueue {
  private readonly pending: PageInput[] = [];
  private delivering = false;
  private dropping = false;
  private closed = false;

  constructor(private readonly options: InputQueueOptions) {}

  push(input: PageInput): void {
    if (this.closed) return;
    const newest = this.pending.length - 1;
    if (isMove(input) && newest >= 0 && isMove(this.pending[newest])) {
      this.pending[newest] = input;
      return;
    }
    if (this.pending.length >= MAX_PENDING_INPUT) {
      if (!this.dropping) this.options.onDropping();
      this.dropping = true;
      return;
    }
    this.pending.push(input);
    void this.drain();
  }

  /** Forgets what waits; input pushed later is ignored. */
  close(): void {
    this.closed = true;
    this.pending.length = 0;
  }

  private async drain(): Promise<void> {
    if (this.delivering) return;
    this.delivering = true;
    for (let next = this.pending.shift(); next !== undefined && !this.closed; next = this.pending.shift()) {
      try {
        await this.options.deliver(next);
      } catch (error) {
        this.options.onError(error);
      }
    }
    this.delivering = false;
    this.dropping = false;
  }
}

function isMove(input: PageInput | undefined): boolean {
  return input?.type === "mouse" && input.action === "move";
}
