// The title bar of the pages opened from home: a back arrow at the leading edge, the centred title (with a line under it
// where given), an action at the end.
import type { ComponentChildren } from "preact";
import { BackArrowIcon } from "./icons";
import "./tips_frame.css";

export interface TitleBarProps {
  readonly title: string;
  /** The title's id, for what the title names (a screen's list, say). */
  readonly titleId?: string;
  /** A line under the title (what the screen shows), and its id; none when not given. */
  readonly subtitle?: ComponentChildren;
  readonly subtitleId?: string;
  readonly onBack: () => void;
  /** A control at the trailing edge (the tips screens' share action), if any. */
  readonly action?: ComponentChildren;
}

export function TitleBar({ title, titleId, subtitle, subtitleId, onBack, action }: TitleBarProps) {
  return (
    <header class="tips-bar">
      <button type="button" class="tips-bar__back" aria-label="Back" onClick={onBack}>
        <BackArrowIcon />
      </button>
      <div class="tips-bar__titles">
        <h1 id={titleId} class="tips-bar__title">
          {title}
        </h1>
        {subtitle !== undefined && (
          <p id={subtitleId} class="tips-bar__subtitle">
            {subtitle}
          </p>
        )}
      </div>
      {action}
    </header>
  );
}
