// Keeps what open forms hold when the session ends under them (sessionStorage), so that signing in again restores it.
const prefix = "prognova-editor:form:";

const live = new Map<string, () => unknown>();

/** Registers a mounted form's snapshot under `key`; returns the function that forgets it. */
export function registerForm(key: string, snapshot: () => unknown): () => void {
  live.set(key, snapshot);
  return () => {
    if (live.get(key) === snapshot) live.delete(key);
  };
}

/** Writes every open form's content to sessionStorage (the session has just ended). */
export function keepOpenForms(): void {
  for (const [key, snapshot] of live) {
    try {
      sessionStorage.setItem(prefix + key, JSON.stringify(snapshot()));
    } catch {
      // storage full or refused: nothing more can be kept
    }
  }
}

/** The content kept for `key`, once: it is removed as it is taken. */
export function takeKeptForm<T>(key: string): T | undefined {
  let text: string | null = null;
  try {
    text = sessionStorage.getItem(prefix + key);
    sessionStorage.removeItem(prefix + key);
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
