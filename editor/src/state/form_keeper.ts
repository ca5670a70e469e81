// Keeps what open forms hold when the session ends under them (sessionStorage), per editor, so that the same editor
// signing in again finds it restored, and nobody else who signs in next in that tab does; signing out clears it all.
const prefix = "prognova-editor:form:";

const live = new Map<string, () => unknown>();

/** Where an editor's form `key` is kept: names compare without regard to case, as the service's do. */
const storageKey = (editor: string, key: string): string =>
  `${prefix}${encodeURIComponent(editor.normalize("NFC").toLowerCase())}:${key}`;

/** Registers a mounted form's snapshot under `key`; returns the function that forgets it. */
export function registerForm(key: string, snapshot: () => unknown): () => void {
  live.set(key, snapshot);
  return () => {
    if (live.get(key) === snapshot) live.delete(key);
  };
}

/** Writes every open form's content to sessionStorage for `editor`, whose session has just ended. */
export function keepOpenForms(editor: string): void {
  for (const [key, snapshot] of live) {
    try {
      sessionStorage.setItem(storageKey(editor, key), JSON.stringify(snapshot()));
    } catch {
      // storage full or refused: nothing more can be kept
    }
  }
}

/** The content `editor` kept for `key`, once: it is removed as it is taken. Another editor's is never given. */
export function takeKeptForm<T>(editor: string, key: string): T | undefined {
  let text: string | null = null;
  try {
    text = sessionStorage.getItem(storageKey(editor, key));
    sessionStorage.removeItem(storageKey(editor, key));
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** Forgets every form kept in this tab, whoever's (an editor signs out: the next person finds nothing of theirs). */
export function clearKeptForms(): void {
  try {
    for (const key of Object.keys(sessionStorage)) if (key.startsWith(prefix)) sessionStorage.removeItem(key);
  } catch {
    // storage refused: nothing was kept either
  }
}
