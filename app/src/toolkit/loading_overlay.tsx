// Full-screen loading layer: takes every pointer event and shows a logo inside a spinning ring.
import { useEffect, useState } from "preact/hooks";
import "./toolkit.css";

const OVERLAY_FADE_MS = 300;

export interface LoadingOverlayProps {
  readonly visible: boolean;
  readonly logoSrc: string;
  readonly logoAlt: string;
  /** CSS colour of the translucent layer. */
  readonly color: string;
  /** What assistive technology announces; "Loading" when not given. */
  readonly label?: string;
}

/** Fades in when `visible` turns true and out when it turns false, staying mounted while it fades out. */
export function LoadingOverlay({ visible, logoSrc, logoAlt, color, label = "Loading" }: LoadingOverlayProps) {
  // Still in the document after `visible` turned false, until the fade-out is over.
  const [mounted, setMounted] = useState(visible);

  useEffect(() => {
    if (visible) {
      setMounted(true);
      return;
    }
    if (!mounted) return;
    const timer = setTimeout(() => setMounted(false), OVERLAY_FADE_MS);
    return () => clearTimeout(timer);
  }, [visible, mounted]);

  if (!visible && !mounted) return null;
  const leaving = !visible;
  return (
    <div
      class={`tk-overlay${leaving ? " tk-overlay--leaving" : ""}`}
      aria-busy={leaving ? undefined : "true"}
      aria-hidden={leaving ? "true" : undefined}
    >
      <div class="tk-overlay__layer" style={{ background: color }} />
      <div class="tk-overlay__card" role="progressbar" aria-label={label}>
        <span class="tk-overlay__ring" />
        <img class="tk-overlay__logo" src={logoSrc} alt={logoAlt} width={50} height={50} />
      </div>
    </div>
  );
}
