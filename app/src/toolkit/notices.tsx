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

/** How long a notice shows. */
const NOTICE_DURATION_MS = 3000;

/** Notices shown one at a time in the order they were asked for; their timers are the global ones, looked up at each call. */
export class NoticeQueue {
  readonly #current = signal<Notice | null>(null);
  readonly #waiting: Notice[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;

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
    clearTimeout(this.#timer);
    this.#showNext();
  }

  #showNext(): void {
    const next = this.#waiting.shift() ?? null;
    this.#current.value = next;
    if (next !== null) this.#timer = setTimeout(() => this.#showNext(), NOTICE_DURATION_MS);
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
