// The console's shared state: the API client, the session (editor and CSRF token), the editor's zone and clock, and
// the line of news that says what just happened. Created once by the root; tests create their own.
import { type Signal, signal } from "@preact/signals";
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { type Api, ApiError, createApi } from "../api/client.ts";
import type { FactorMethod, FactorProof } from "../api/factors.ts";
import type { SecondFactorStepAnswer, SessionAnswer } from "../api/types.ts";
import { clearKeptForms, keepOpenForms } from "./form_keeper.ts";
import { place } from "./router.ts";

export interface SignedIn {
  name: string;
  csrfToken: string;
  /** A second factor is required and the editor has none: they set one up before anything else. */
  secondFactorNeeded: boolean;
  /** Until when (ms) sensitive actions need no new confirmation. */
  confirmedUntil: number;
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
  /** Whether sensitive actions go without a new confirmation now. */
  confirmed(): boolean;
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
  session_expired:
    "Your session ended (30 minutes without use, or 8 hours in all). Sign in again: what you typed is kept.",
  not_signed_in:
    "You are signed out (the session was ended elsewhere). Sign in again: what you typed is kept.",
};

export function createDesk(options: DeskOptions): Desk {
  const session = signal<SignedIn | null | undefined>(undefined);
  const endedBecause = signal<string | null>(null);
  const endedFor = signal<string | null>(null);
  const news = signal<News | null>(null);
  const now = options.now ?? (() => Date.now());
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
    },
  });
  const adopt = (answer: SessionAnswer): void => {
    session.value = {
      name: answer.editor.name,
      csrfToken: answer.csrfToken,
      secondFactorNeeded: answer.secondFactorNeeded,
      confirmedUntil: Date.parse(answer.confirmedUntil),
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
      try {
        adopt(await api.get<SessionAnswer>("/session"));
      } catch (error) {
        if (error instanceof ApiError && error.signedOut) session.value = null;
        else throw error;
      }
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
    confirmed() {
      // A few seconds' margin, so that the action confirmed does not meet the end of the window.
      return (session.value?.confirmedUntil ?? 0) > now() + 10_000;
    },
    async signOut() {
      try {
        await api.send("DELETE", "/session");
      } finally {
        clearKeptForms();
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
