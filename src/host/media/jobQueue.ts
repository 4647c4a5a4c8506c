/** A job of the queue, which can be moved to the front while it waits. */
export interface QueuedJob {
  readonly started: boolean;
  /** Moves a waiting job to the front; a started one is left as it is. */
  promote(): void;
}

/** Runs at most `concurrency` jobs at once, in order, urgent ones first. */
export class JobQueue {
  private readonly waiting: Job[] = [];
  private running = 0;
  private closed = false;

  constructor(private readonly concurrency: number) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new RangeError(`concurrency ${concurrency}`);
  }

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** Queues `work`; it runs when a place is free. A job that throws does not stop the queue. */
  add(work: () => Promise<void>, urgent = false): QueuedJob {
    const job = new Job(work, (j) => {
      const index = this.waiting.indexOf(j);
      if (index > 0) {
        this.waiting.splice(index, 1);
        this.waiting.unshift(j);
      }
    });
    if (this.closed) return job;
    if (urgent) this.waiting.unshift(job);
    else this.waiting.push(job);
    this.pump();
    return job;
  }

  /** Drops every waiting job; running ones finish on their own. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  private pump(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      const job = this.waiting.shift()!;
      this.running++;
      void job.start().finally(() => {
        this.running--;
        this.pump();
      });
    }
  }
}

class Job implements QueuedJob {
  started = false;

  constructor(
    private readonly work: () => Promise<void>,
    private readonly moveToFront: (job: Job) => void,
  ) {}

  promote(): void {
    if (!this.started) this.moveToFront(this);
  }

  async start(): Promise<void> {
    this.started = true;
    try {
      await this.work();
    } catch {
      // A job reports its own failures to whoever waits for it.
    }
  }
}
