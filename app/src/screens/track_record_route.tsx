// The ways into the track record: its route's screen (whose code is loaded apart, ahead of the first tap), the
// "Track Record" entry of home and the one-line summaries of the tips screens.
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import { useStore } from "../controllers/app_context";
import type { TrackRecords } from "../controllers/store/track_records";
import type { TrackRecordArguments } from "../controllers/track_record_controller";
import { whenIdle } from "../lib/next_task";
import type { TrackRecord } from "../models/track_record";
import { useNavigator } from "../toolkit/navigator_view";
import { TitleBar } from "./title_bar";
import { summaryText, TRACK_RECORD_TITLE } from "./track_record_texts";
import "./track_record_route.css";

type ScreenCode = typeof import("./track_record");

/** What stands for what is still loading. */
const LOADING_TEXT = "Loading…";

let loaded: ScreenCode | undefined;
let loading: Promise<ScreenCode> | undefined;

/** The screen's code, fetched at the first call; a failed fetch is tried again at the next call. */
function loadTrackRecordScreen(): Promise<ScreenCode> {
  loading ??= import("./track_record").then(
    (code) => {
      loaded = code;
      return code;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs `work` in 200 ms, where the platform cannot tell when the page is idle; returns its cancellation. */
function soon(work: () => void): () => void {
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/** Loads the screen's code in an idle moment after the calling entry is drawn, so that a tap on it draws the screen at once. */
function useScreenCodeSoon(): void {
  useEffect(
    () =>
      whenIdle(() => void loadTrackRecordScreen().catch(() => undefined), {
        timeoutMs: 2000,
        otherwise: soon,
      }),
    [],
  );
}

/** The route "/trackRecord": the screen, at once when its code is there, else once it has loaded. */
export function TrackRecordRoute() {
  const [code, setCode] = useState(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // At once after the first draw, not a frame later: the code is usually there already, or on its way.
  useLayoutEffect(() => {
    if (code !== undefined) return;
    let live = true;
    loadTrackRecordScreen().then(
      (arrived) => live && setCode(() => arrived),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [code, attempt]);
  if (code !== undefined) return <code.TrackRecordScreen />;
  return (
    <LoadingFrame>
      {failed ? (
        <>
          <p>The track record could not be opened.</p>
          <button
            type="button"
            class="track-entry"
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            Try again
          </button>
        </>
      ) : (
        <p role="status">{LOADING_TEXT}</p>
      )}
    </LoadingFrame>
  );
}

function LoadingFrame({ children }: { readonly children: ComponentChildren }) {
  const navigator = useNavigator();
  return (
    <div class="tips-screen">
      <TitleBar title={TRACK_RECORD_TITLE} onBack={() => navigator.back()} />
      <main class="tips-screen__list track-loading">{children}</main>
    </div>
  );
}

/** Home's entry: the button "Track Record", opening the screen on every sport. */
export function TrackRecordEntry() {
  const navigator = useNavigator();
  useScreenCodeSoon();
  return (
    <button type="button" class="track-entry font-open-sans" onClick={() => navigator.push("/trackRecord")}>
      {TRACK_RECORD_TITLE}
    </button>
  );
}

export interface TrackRecordLineProps {
  /** The figures the line sums up: the last 30 days of a sport, or of the VIP tips. */
  readonly pick: (figures: TrackRecords) => TrackRecord;
  /** What the screen opens on: a sport's free tips, or the VIP tips. */
  readonly opens: TrackRecordArguments;
}

/**
 * A tips screen's line under its calendar: the last 30 days in short, opening the track record on them;
 * "Loading…" while no tips of its kind have been taken in (from the service or the device), when nothing
 * can be said of them yet.
 */
export function TrackRecordLine({ pick, opens }: TrackRecordLineProps) {
  const store = useStore();
  const navigator = useNavigator();
  useScreenCodeSoon();
  const figures = store.trackRecords.value;
  const known = opens.section === "vip" ? figures.vipKnown : figures.freeKnown;
  const text = known ? summaryText(pick(figures), "30") : LOADING_TEXT;
  return (
    <button type="button" class="track-line" onClick={() => navigator.push("/trackRecord", opens)}>
      <span class="track-line__text">{text}</span>
      <span class="track-line__more" aria-hidden="true">
        ›
      </span>
      <span class="visually-hidden"> (track record)</span>
    </button>
  );
}
