// Modal dialogs with a title, content and text buttons, answered through a promise: where they appear and how.
import { useEffect, useId, useLayoutEffect, useRef } from "preact/hooks";
import { closeTopDialog, type OpenDialog, openDialogs } from "./dialog_stack";
import { useWatchedValue } from "./watched_value";
import "./toolkit.css";

export {
  closeTopDialog,
  type DialogAction,
  type DialogOptions,
  type DialogPresentation,
  showDialog,
} from "./dialog_stack";

const FOCUSABLE = "button, input, select, textarea, a[href], [tabindex]";

/**
 * The controls inside `panel` that Tab reaches, in document order: enabled ones, not taken out of the
 * tab order, and of a group of radio buttons only the checked one (or the first when none is).
 */
export function tabbableIn(panel: HTMLElement): HTMLElement[] {
  const candidates = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest("[inert]") === null,
  );
  return candidates.filter((element) => {
    if (!(element instanceof HTMLInputElement) || element.type !== "radio" || element.name === "")
      return true;
    const group = candidates.filter(
      (other) => other instanceof HTMLInputElement && other.type === "radio" && other.name === element.name,
    ) as HTMLInputElement[];
    return element === (group.find((radio) => radio.checked) ?? group[0]);
  });
}

/** Where dialogs appear; mount it once at the root, above the screens. */
export function DialogHost() {
  const dialogs = useWatchedValue(openDialogs);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && closeTopDialog()) event.preventDefault();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const titleId = useId();
  const contentId = useId();
  const panel = useRef<HTMLDivElement>(null);

  // In a layout effect, so that the focus moves in the same frame as the dialog appears.
  useLayoutEffect(() => {
    const opener = document.activeElement;
    if (panel.current !== null) tabbableIn(panel.current)[0]?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  // Keeps Tab and Shift+Tab on the dialog's controls while it is open.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Tab" || panel.current === null) return;
    const controls = tabbableIn(panel.current);
    const first = controls[0];
    const last = controls.at(-1);
    const inside = controls.includes(document.activeElement as HTMLElement);
    if (event.shiftKey && (document.activeElement === first || !inside)) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
      event.preventDefault();
      first?.focus();
    }
  };

  const { title, content, actions, presentation = "dialog", dismissible = true, className } = dialog.options;
  const backdropClass = ["tk-dialog-backdrop", `tk-dialog-backdrop--${presentation}`, className]
    .filter(Boolean)
    .join(" ");
  return (
    // A tap outside the dialog closes it; from the keyboard, Escape does (listened to by the host).
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is not a control of its own
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is its keyboard equivalent
    <div
      class={backdropClass}
      onClick={(event) => {
        if (dismissible && event.target === event.currentTarget) dialog.answer(undefined);
      }}
    >
      <div
        ref={panel}
        class={`tk-dialog tk-dialog--${presentation}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        // A sheet's content is controls of its own, read as the focus reaches them, not all at once.
        aria-describedby={presentation === "sheet" ? undefined : contentId}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} class="tk-dialog__title">
          {title}
        </h2>
        <div id={contentId} class="tk-dialog__content">
          {typeof content === "function" ? content(dialog.answer) : content}
        </div>
        <div class="tk-dialog__actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              class="tk-text-button"
              onClick={() => dialog.answer(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
