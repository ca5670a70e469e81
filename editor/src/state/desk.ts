// The console's shared state: the API client, the session (editor and CSRF token), the editor's zone and clock, and
// the line of news that says what just happened. Created once by the root; tests create their own.
import { type Signal, signal } from "@preact/signals";
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { type Api, ApiError, createApi } from "../api/client.ts";
import type { FactorMethod, FactorProof } from "../api/factors.ts";
import type { SecondFactorStepAnswer, SessionAnswer, SessionQuestionAnswer } from "../api/types.ts";
import { clearKeptForms, keepOpenForms } from "./form_keeper.ts";
import { place } from "./router.ts";

export interface SignedIn {
  name: string;
  csrfToken: string;
  /** A second factor is required and the editor has none: they set one up before anything else. */
  secondFactorNeeded: boolean;
  /** Until when (ms, on this browser's clock) sensitive actions need no new confirmation. */
  confirmedUntil: number;
}

/** A confirmation the console is waiting for: what it is for, and how the wait ends (true: confirmed). */
export interface ConfirmationAsk {
  /** Tells one ask from the next. */
  id: number;
  /** What the editor is about to do, as in "To export the opinions, confirm it is you." */
  purpose: string;
  settle(confirmed: boolean): void;
}

/** The second step of a sign-in: the factors the editor can give here, and where passkeys work when not here. */
export interface SecondFactorStep {
  methods: FactorMethod[];
  passkeyAddress: string | null;
}

export type Tone = "info" | "success" | "error";

export interface News {
  text: string;
  tone: Tone;
  path: string;
}

export interface Desk {
  api: Api;
  /** undefined while the console asks whether a session is there; null when signed out. */
  session: Signal<SignedIn | null | undefined>;
  /** Why the last session ended under an open screen, shown on the sign-in form. */
  endedBecause: Signal<string | null>;
  /** The editor whose session ended under an open screen: the sign-in form starts with that name. */
  endedFor: Signal<string | null>;
  /** The last news and the path of the screen it belongs to. */
  news: Signal<News | null>;
  /** The editor's IANA zone (the browser's). */
  zone: string;
  now(): number;
  /** Asks the service for the current session. */
  resume(): Promise<void>;
  /** The password step: signed in, or the second factor to give next. */
  signIn(name: string, password: string): Promise<SecondFactorStep | null>;
  /** The second step of a sign-in. */
  giveSecondFactor(proof: FactorProof): Promise<void>;
  /** Confirms who the editor is before a sensitive action. */
  confirm(proof: FactorProof | { password: string }): Promise<void>;
  /** Whether sensitive actions go without a new confirmation now (and for `forMs` more: 10 seconds by default). */
  confirmed(forMs?: number): boolean;
  /** The confirmation the console's dialog asks for now, if any. */
  confirmation: Signal<ConfirmationAsk | null>;
  /** Opens the confirmation dialog for `purpose`; true once the editor confirmed, false when they cancelled. */
  askConfirmation(purpose: string): Promise<boolean>;
  /**
   * Runs a sensitive action, asking for a confirmation first when the last one is too old, and again when the
   * service still answers `confirmation_required`; undefined when the editor cancelled.
   */
  withConfirmation<T>(purpose: string, action: () => Promise<T>): Promise<T | undefined>;
  signOut(): Promise<void>;
  /** News for the current screen, or for the screen at `path` that the editor is sent to next. */
  tell(text: string, tone?: Tone, path?: string): void;
}

export interface DeskOptions {
  zone: string;
  now?: () => number;
  fetch?: typeof fetch;
  base?: string;
}

const endedTexts: Record<string, string> = {
  // Also a session ended from another one ("End all other sessions"), by a new password or a disabled account.
  session_expired:
    "Your session ended (30 minutes without use, 8 hours in all, or ended from elsewhere). Sign in again: what you typed is kept.",
  not_signed_in:
    "You are signed out (the session was ended elsewhere). Sign in again: what you typed is kept.",
};

export function createDesk(options: DeskOptions): Desk {
  const session = signal<SignedIn | null | undefined>(undefined);
  const endedBecause = signal<string | null>(null);
  const endedFor = signal<string | null>(null);
  const news = signal<News | null>(null);
  const confirmation = signal<ConfirmationAsk | null>(null);
  let asks = 0;
  const now = options.now ?? (() => Date.now());
  /** Ends a confirmation still asked for (the session ended under it). */
  const dropConfirmation = (): void => {
    confirmation.value?.settle(false);
    confirmation.value = null;
  };
  const api = createApi({
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
    ...(options.base === undefined ? {} : { base: options.base }),
    csrfToken: () => session.value?.csrfToken ?? null,
    onSignedOut: (error) => {
      if (session.value === null || session.value === undefined) return;
      keepOpenForms(session.value.name);
      endedFor.value = session.value.name;
      endedBecause.value = endedTexts[error.code] ?? endedTexts.not_signed_in ?? null;
      session.value = null;
      dropConfirmation();
    },
    // A second factor became required while the editor was signed in: they set one up before going on.
    onSecondFactorNeeded: () => {
      if (session.value) session.value = { ...session.value, secondFactorNeeded: true };
    },
  });
  // A few seconds' margin, so that the action confirmed does not meet the end of the window.
  const confirmed = (forMs = 10_000): boolean => (session.value?.confirmedUntil ?? 0) > now() + forMs;
  const askConfirmation = (purpose: string): Promise<boolean> => {
    dropConfirmation();
    return new Promise<boolean>((resolve) => {
      const ask: ConfirmationAsk = {
        id: ++asks,
        purpose,
        settle: (given) => {
          if (confirmation.value === ask) confirmation.value = null;
          resolve(given);
        },
      };
      confirmation.value = ask;
    });
  };
  const adopt = (answer: SessionAnswer): void => {
    session.value = {
      name: answer.editor.name,
      csrfToken: answer.csrfToken,
      secondFactorNeeded: answer.secondFactorNeeded,
      // Counted on this browser's clock from what the service says is left, whatever the two clocks read.
      confirmedUntil: now() + answer.confirmedForS * 1000,
    };
    endedBecause.value = null;
  };
  return {
    api,
    session,
    endedBecause,
    endedFor,
    news,
    zone: options.zone,
    now,
    async resume() {
      const answer = await api.get<SessionQuestionAnswer>("/session");
      if (answer.editor === null) session.value = null;
      else adopt(answer);
    },
    async signIn(name, password) {
      const answer = await api.send<SessionAnswer | SecondFactorStepAnswer>("POST", "/session", {
        name,
        password,
      });
      if ("secondFactor" in answer) return answer.secondFactor;
      adopt(answer);
      return null;
    },
    async giveSecondFactor(proof) {
      adopt(await api.send<SessionAnswer>("POST", "/session/second-factor", proof));
    },
    async confirm(proof) {
      adopt(await api.send<SessionAnswer>("POST", "/session/confirmation", proof));
    },
    confirmed,
    confirmation,
    askConfirmation,
    async withConfirmation(purpose, action) {
      if (!confirmed() && !(await askConfirmation(purpose))) return undefined;
      try {
        return await action();
      } catch (error) {
        if (!(error instanceof ApiError && error.code === "confirmation_required")) throw error;
        if (!(await askConfirmation(purpose))) return undefined;
        return action();
      }
    },
    async signOut() {
      try {
        await api.send("DELETE", "/session");
      } finally {
        clearKeptForms();
        dropConfirmation();
        news.value = null;
        session.value = null;
        endedBecause.value = null;
        endedFor.value = null;
      }
    },
    tell(text, tone = "success", path = place.value.path) {
      news.value = { text, tone, path };
    },
  };
}

export const DeskContext = createContext<Desk | null>(null);

export function useDesk(): Desk {
  const desk = useContext(DeskContext);
  if (desk === null) throw new Error("useDesk outside the console's root");
  return desk;
}
