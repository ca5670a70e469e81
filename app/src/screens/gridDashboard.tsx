// The grid of sport tiles on the home screen: one tile per free-tips sport, favourites first; a tap opens that sport's tips.
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useAppServices } from "../controllers/app_context";
import { favouriteTexts } from "../controllers/favourite_texts";
import { favouritesFirst } from "../controllers/store/favourites";
import type { SportModel } from "../models/sportModel";
import { FadingDots } from "../toolkit/fading_dots";
import { useNavigator } from "../toolkit/navigator_view";
import { useRetriedPicture } from "../toolkit/page_resources";
import { StarIcon, StarOutlineIcon } from "./icons";
import "./gridDashboard.css";

/** How long a finger rests on a tile before the favourites' edit mode opens. */
const LONG_PRESS_MS = 500;
/** How far a resting finger may move (a scroll, rather) before it no longer counts as a press. */
const PRESS_SLOP_PX = 10;

export interface GridDashboardProps {
  /** Whether each tile shows its star, which pins the sport first. */
  readonly editing?: boolean;
  /** Asks to open (true) or close (false) the edit mode: a long press on a tile, Escape. */
  readonly onEditingChange?: (editing: boolean) => void;
}

export function GridDashboard({ editing = false, onEditingChange }: GridDashboardProps) {
  const { store, tips } = useAppServices();
  const navigator = useNavigator();
  /** The sport just pinned or unpinned, and by which control: that control keeps the focus when the tile moves. */
  const [lastToggled, setLastToggled] = useState<{ id: string; by: ToggleControl } | null>(null);

  // Without a connection the sports held so far show, even while their fetch is still running.
  const loading = store.allSportIsLoading.value && store.isConnected.value;
  const favourites = store.favouriteSports.value;
  const held = store.allSport.value;
  // The tiles stay the very same while only the loading state changes (a refresh that brings the same
  // sports), so drawing the indicator and back leaves them as they are.
  const tiles = useMemo(() => {
    const seen = new Map<string, number>();
    return favouritesFirst(held, favourites).map((sport) => {
      const id = String(sport.id);
      // The service's ids are not promised to be unique: the n-th tile of an id keeps its own key.
      const occurrence = (seen.get(id) ?? 0) + 1;
      seen.set(id, occurrence);
      return (
        <SportTile
          key={`${id}#${occurrence}`}
          sport={sport}
          picture={tips.pictureUrl(sport.icon)}
          pinned={favourites.has(id)}
          editing={editing}
          keepFocus={lastToggled?.id === id && occurrence === 1 ? lastToggled.by : null}
          onOpen={() => navigator.push("/betDetails", { sportId: sport.id })}
          onLongPress={() => onEditingChange?.(true)}
          onToggle={(by) => {
            setLastToggled({ id, by });
            void store.toggleFavouriteSport(id);
          }}
        />
      );
    });
  }, [held, favourites, editing, lastToggled, tips, navigator, onEditingChange, store]);
  const indicator = loading && (
    <div class="sports-grid__loading">
      {/* Focusable: it holds the focus after "Retry" until the tiles replace it. */}
      <FadingDots size={50} color="white" periodMs={1200} label="Loading sports" focusable />
    </div>
  );
  if (tiles.length === 0) return indicator || null;
  return (
    <>
      {indicator}
      {editing && !loading && <p class="sports-grid__hint">{favouriteTexts.hint}</p>}
      {/* Hidden, not taken away, while the indicator shows: a refresh that brings the same sports back
          finds their tiles and pictures as they were. */}
      <ul
        class="sports-grid"
        aria-label="Sports"
        hidden={loading}
        onKeyDown={(event) => {
          if (editing && event.key === "Escape") onEditingChange?.(false);
        }}
      >
        {tiles}
      </ul>
    </>
  );
}

/** What pins or unpins a sport in the edit mode: its tile or its star. */
type ToggleControl = "tile" | "star";

interface SportTileProps {
  readonly sport: SportModel;
  readonly picture: string;
  readonly pinned: boolean;
  readonly editing: boolean;
  /** The control that keeps the focus as the tile moves, if any. */
  readonly keepFocus: ToggleControl | null;
  readonly onOpen: () => void;
  readonly onLongPress: () => void;
  readonly onToggle: (by: ToggleControl) => void;
}

/**
 * A tile: the sport's picture and name (named "…, pinned" when pinned), which opens it; a long press
 * opens the edit mode, where the tile and its star both pin the sport first, or take the pin back.
 */
function SportTile({
  sport,
  picture,
  pinned,
  editing,
  keepFocus,
  onOpen,
  onLongPress,
  onToggle,
}: SportTileProps) {
  const press = useLongPress(onLongPress);
  const tile = useRef<HTMLButtonElement>(null);
  const star = useRef<HTMLButtonElement>(null);
  // A pinned sport moves first: its tile or star, just pressed, keeps the focus across the move.
  useEffect(() => {
    const control = keepFocus === "tile" ? tile.current : star.current;
    if (keepFocus !== null && editing && document.activeElement !== control) control?.focus();
  }, [keepFocus, editing, pinned]);
  return (
    <li class="sports-grid__cell">
      <button
        ref={tile}
        type="button"
        class="sports-grid__tile"
        aria-label={pinned ? favouriteTexts.pinnedTile(sport.name) : undefined}
        {...press.handlers}
        onClick={() => {
          if (press.consumeLongPress()) return;
          if (editing) onToggle("tile");
          else onOpen();
        }}
      >
        <SportPicture key={picture} src={picture} />
        <span class="sports-grid__name font-open-sans" title={sport.name}>
          {sport.name}
        </span>
        {pinned && !editing && <StarIcon class="sports-grid__pin-mark" size={16} />}
      </button>
      {editing && (
        <button
          ref={star}
          type="button"
          class={`round-icon-button sports-grid__star${pinned ? " sports-grid__star--pinned" : ""}`}
          aria-pressed={pinned}
          aria-label={favouriteTexts.pin(sport.name)}
          onClick={() => onToggle("star")}
        >
          {pinned ? <StarIcon size={22} /> : <StarOutlineIcon size={22} />}
        </button>
      )}
    </li>
  );
}

/** A press held for LONG_PRESS_MS without moving calls `onLongPress`; the click that ends it is then consumed. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        if (!event.isPrimary || event.button !== 0) return;
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          fired.current = true;
          start.current = null;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event: PointerEvent) => {
        const from = start.current;
        if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > PRESS_SLOP_PX)
          cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // A held finger would otherwise open the browser's own menu over the tile.
      onContextMenu: (event: Event) => {
        if (fired.current || start.current !== null) event.preventDefault();
      },
    },
    /** Whether the click now arriving ends a long press (and so opens nothing). */
    consumeLongPress: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/**
 * The sport's picture; decorative, since the tile names the sport. One that fails to load leaves no
 * trace, and is tried again once the device is back online.
 */
function SportPicture({ src }: { src: string }) {
  const picture = useRetriedPicture();
  if (picture.failed) return null;
  return (
    <img
      key={picture.key}
      class="sports-grid__picture"
      src={src}
      alt=""
      width={42}
      draggable={false}
      onError={picture.onError}
    />
  );
}
