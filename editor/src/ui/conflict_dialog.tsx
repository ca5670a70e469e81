// The answer to a version conflict: who changed the thing, when, and what; reloading keeps what the editor typed.
import { zonedStamp } from "../time/zone.ts";
import { Dialog } from "./dialog.tsx";

export interface Conflict<T> {
  current: T;
  by: string;
  /**
   * Has to be a text that Date.parse reads: an unreadable one becomes NaN, and formatting it
   * throws a RangeError while the dialog renders.
   */
  at: string;
  /**
   * Each line is also its list item's key, so the lines should differ from one another. An empty
   * list shows a sentence instead.
   */
  changes: string[];
}

interface ConflictDialogProps<T> {
  conflict: Conflict<T>;
  zone: string;
  what: string;
  /**
   * The dialog reloads nothing itself. Its text promises that typed content stays, and it is up to
   * this callback to keep that promise.
   */
  onReload: () => void;
  /**
   * Runs for "Not now" and also for Escape, which Dialog reports through onClose.
   */
  onCancel: () => void;
}

export function ConflictDialog<T>({ conflict, zone, what, onReload, onCancel }: ConflictDialogProps<T>) {
  return (
    <Dialog title={`Someone else changed ${what}`} alert onClose={onCancel}>
      <p>
        <strong>{conflict.by}</strong> saved {what} at {zonedStamp(zone, Date.parse(conflict.at))}, after you
        opened it. Nothing of yours was saved.
      </p>
      {conflict.changes.length === 0 ? (
        <p>Their change does not touch the fields shown here.</p>
      ) : (
        <>
          <p>What they changed:</p>
          <ul class="changes">
            {conflict.changes.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </>
      )}
      <p>Reload to see it as it is now: what you typed stays in place on top of their change.</p>
      <div class="actions">
        <button type="button" class="button button--primary" onClick={onReload}>
          Reload and keep my changes
        </button>
        <button type="button" class="button" onClick={onCancel}>
          Not now
        </button>
      </div>
    </Dialog>
  );
}
