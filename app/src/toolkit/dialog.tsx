// Modal dialogs with a title, content and text buttons, answered through a promise: where they appear and how.
import { useEffect, useId, useLayoutEffect, useRef } from "preact/hooks";
import { closeTopDialog, type OpenDialog, openDialogs } from "./dialog_stack";
import { useWatchedValue } from "./watched_value";
import "./toolkit.css";

export { closeTopDialog, type DialogAction, type DialogOptions, showDialog } from "./dialog_stack";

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
    panel.current?.querySelector("button")?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  // Keeps Tab and Shift+Tab on the dialog's buttons while it is open.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Tab" || panel.current === null) return;
    const buttons = [...panel.current.querySelectorAll("button")];
    const first = buttons[0];
    const last = buttons.at(-1);
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first?.focus();
    }
  };

  const { title, content, actions } = dialog.options;
  return (
    // A tap outside the dialog closes it; from the keyboard, Escape does (listened to by the host).
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is not a control of its own
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is its keyboard equivalent
    <div
      class="tk-dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) dialog.answer(undefined);
      }}
    >
      <div
        ref={panel}
        class="tk-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={contentId}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} class="tk-dialog__title">
          {title}
        </h2>
        <div id={contentId} class="tk-dialog__content">
          {content}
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
