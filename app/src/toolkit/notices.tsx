// Short notices at the bottom of the window: queued, each shown for a few seconds, over every screen.
import { type ReadonlySignal, signal } from "@preact/signals";
import "./toolkit.css";

export interface Notice {
  readonly title?: string;
  readonly message: string;
  /** CSS colour of the notice's background. */
  readonly background: string;
  /** CSS colour of the text; white when not given. */
  readonly color?: string;
  /** Size of the text in CSS pixels; 16 when not given. */
  readonly fontSize?: number;
}

/** The timer functions a queue uses; the global ones by default, looked up at each call. */
export interface NoticeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: NoticeTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const NOTICE_DURATION_MS = 3000;

/** Notices shown one at a time in the order they were asked for. */
export class NoticeQueue {
  readonly #current = signal<Notice | null>(null);
  readonly #waiting: Notice[] = [];
  readonly #timers: NoticeTimers;
  readonly #durationMs: number;
  #timer: unknown;

  constructor(options: { timers?: NoticeTimers; durationMs?: number } = {}) {
    this.#timers = options.timers ?? globalTimers;
    this.#durationMs = options.durationMs ?? NOTICE_DURATION_MS;
  }

  /** The notice showing now, or null. */
  get current(): ReadonlySignal<Notice | null> {
    return this.#current;
  }

  /** Shows `notice` now if none is showing, otherwise after those already queued. */
  show(notice: Notice): void {
    this.#waiting.push(notice);
    if (this.#current.value === null) this.#showNext();
  }

  /** Whether a notice is showing or waiting to be shown. */
  isActive(): boolean {
    return this.#current.value !== null || this.#waiting.length > 0;
  }

  /** Takes `notice` away wherever it is: from the queue, and from the screen (the next one then shows at once). */
  withdraw(notice: Notice): void {
    for (let i = this.#waiting.indexOf(notice); i >= 0; i = this.#waiting.indexOf(notice))
      this.#waiting.splice(i, 1);
    if (this.#current.value === notice) this.closeCurrent();
  }

  /** Closes the notice showing now; the next queued one, if any, shows at once. */
  closeCurrent(): void {
    if (this.#current.value === null) return;
    this.#timers.clearTimeout(this.#timer);
    this.#showNext();
  }

  #showNext(): void {
    const next = this.#waiting.shift() ?? null;
    this.#current.value = next;
    if (next !== null) this.#timer = this.#timers.setTimeout(() => this.#showNext(), this.#durationMs);
  }
}

/** The app's notices. */
export const notices = new NoticeQueue();

/** Shows the queue's current notice at the bottom of the window; mount it once at the root. */
export function NoticeHost({ queue }: { queue: NoticeQueue }) {
  const notice = queue.current.value;
  // The live region stays in the document so that each new notice is announced.
  return (
    <div class="tk-notice-host" role="status" aria-live="polite">
      {notice !== null && (
        <div
          class="tk-notice"
          style={{
            background: notice.background,
            color: notice.color ?? "white",
            fontSize: `${notice.fontSize ?? 16}px`,
          }}
        >
          {notice.title !== undefined && <strong class="tk-notice__title">{notice.title}</strong>}
          <span class="tk-notice__message">{notice.message}</span>
        </div>
      )}
    </div>
  );
}
