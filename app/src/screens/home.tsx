// The home screen: brand header with the settings, the tips' freshness, editors' message, free tips with sharing,
// the sports grid, the VIP result line, the way to the track record; pulled down, it refreshes.
import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useAppServices } from "../controllers/app_context";
import { favouriteTexts } from "../controllers/favourite_texts";
import type { InitialStore } from "../controllers/initial_controller";
import { shareNotices } from "../controllers/link_texts";
import { reminderTexts } from "../controllers/reminder_texts";
import { shareLink } from "../controllers/share_link";
import { showDialog } from "../toolkit/dialog";
import { type FocusPlace, handOverFocus } from "../toolkit/focus_handover";
import { useNavigator, useWillPop } from "../toolkit/navigator_view";
import { useRetriedPicture } from "../toolkit/page_resources";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { homeBackgroundUrl, logoUrl } from "./assets";
import { FreshnessLine } from "./freshness_line";
import { GridDashboard } from "./gridDashboard";
import { BellIcon, CheckBoxIcon, SettingsIcon, StarIcon } from "./icons";
import { openSettingsSheet } from "./settings_sheet";
import { settingsTexts } from "./settings_texts";
import { TrackRecordEntry } from "./track_record_route";
import "./home.css";

/** What "Share App" hands to the share sheet: the promotional text ending in the app's store page address. */
export function shareAppText(storePageUrl: string): string {
  return `This is the best prognova tips app. Download it here and enjoy ${storePageUrl}`;
}

/**
 * Where the focus goes after "Retry", by what the store shows and once the screen shows it (null until
 * then): the block's new "Retry" while the device is still offline, the sports' loading indicator while
 * they load, then the first tile, or the home's list when there is no tile. The tile or the list is where
 * the focus ends only once the slips' fetches have found the connection: the sports may show (from the
 * cache, offline) before they find that it is still lost and the block comes back.
 */
function placeAfterRetry(body: HTMLElement, store: InitialStore): FocusPlace | null {
  const shown = (selector: string, final: boolean) => {
    const element = body.querySelector<HTMLElement>(selector);
    return element === null ? null : { element, final };
  };
  if (!store.isConnected.value) return shown(".home__retry-button", true);
  if (store.allSportIsLoading.value) return shown(".sports-grid__loading [role=progressbar]", false);
  const connectionKnown = !store.allBetsIsLoading.value;
  if (store.allSport.value.length === 0) return { element: body, final: connectionKnown };
  return shown(".sports-grid__tile", connectionKnown);
}

export function HomePage() {
  const services = useAppServices();
  const { store, storePageUrl, links } = services;
  const navigator = useNavigator();
  /** Whether the sport tiles show their stars, which pin a sport first. */
  const [editingFavourites, setEditingFavourites] = useState(false);

  // Home has shown: a link the app was opened with opens its tips screen on top.
  useEffect(() => {
    void links.homeShown(navigator);
  }, [links, navigator]);

  const body = useRef<HTMLElement>(null);
  const stopFocusHandOver = useRef<(() => void) | null>(null);
  useEffect(() => () => stopFocusHandOver.current?.(), []);

  /** "Retry" removes its own block: the focus moves on to what replaces it instead of falling to the page. */
  const retry = (button: HTMLElement) => {
    store.retry();
    const list = body.current;
    if (list === null) return;
    stopFocusHandOver.current?.();
    stopFocusHandOver.current = handOverFocus(list, button, () => placeAfterRetry(list, store));
  };

  /** Asks before the system back leaves the app; only "Yes" lets it go ahead. */
  const _onWillPop = async (): Promise<boolean> =>
    (await showDialog({
      title: "Do you want to close the app?",
      content: <p class="home-exit-dialog__content">Are you sure you want to close the app?</p>,
      actions: [
        { label: "No", value: false },
        { label: "Yes", value: true },
      ],
    })) === true;
  useWillPop(_onWillPop);

  return (
    <div class="home">
      <HomeBackground />
      <header class="home__top-bar">
        <button
          type="button"
          class="home__top-bar-title font-roboto"
          onClick={() => navigator.push("/opinionSubmission")}
        >
          Click to Submit Opinions
        </button>
        <RemindersButton store={store} onOpen={() => navigator.push("/reminders")} />
      </header>
      <HomePullToRefresh store={store} scroller={body} />
      {/* Focusable, so the keyboard scrolls the list after a click in it, and focus has a place after "Retry". */}
      <main class="home__body" ref={body} tabIndex={-1}>
        <div class="home__header">
          <div>
            <h1 class="display-large font-open-sans home__brand">Prognova</h1>
            <p class="body-large font-open-sans home__tagline">Home of betting tips</p>
          </div>
          <div class="home__header-end">
            <button
              type="button"
              class="round-icon-button home__settings-button"
              aria-label={settingsTexts.open}
              aria-haspopup="dialog"
              onClick={() => void openSettingsSheet(store, (route) => navigator.push(route))}
            >
              <SettingsIcon />
            </button>
            {/* Shown as a button, as the brand mark always was; pressing it does nothing, so it is no stop of the Tab key. */}
            <button type="button" class="home__logo-button" tabIndex={-1}>
              <img src={logoUrl} alt="Prognova" width={50} />
            </button>
          </div>
        </div>
        <div class="home__freshness">
          <FreshnessLine freshness={store.allBetsFreshness} onRefresh={() => store.refresh()} />
        </div>
        <hr class="home__divider" />
        <MessageBand store={store} />
        <div class="home__row">
          <h2 class="display-large font-open-sans home__heading">Free Tips</h2>
          <FavouritesButton store={store} editing={editingFavourites} onChange={setEditingFavourites} />
          <button
            type="button"
            class="home__text-button font-open-sans"
            // Shared or dismissed, nothing follows; without a share sheet the text is copied, and a notice says so.
            onClick={() => void shareLink(services, shareAppText(storePageUrl), shareNotices.appCopied)}
          >
            Share App
          </button>
        </div>
        <NoConnectionBlock store={store} onRetry={retry} />
        <GridDashboard editing={editingFavourites} onEditingChange={setEditingFavourites} />
        <VipSection store={store} />
        <button
          type="button"
          class="home__vip-button font-open-sans"
          onClick={() => navigator.push("/vipBetDetails")}
        >
          View All VIP Tips
        </button>
        <TrackRecordEntry />
      </main>
    </div>
  );
}

/** The faint picture behind the body, covering the screen; tried again once back online if it failed. */
function HomeBackground() {
  const picture = useRetriedPicture();
  return (
    <img
      key={picture.key}
      class="home__background"
      src={homeBackgroundUrl}
      alt=""
      hidden={picture.failed}
      onError={picture.onError}
    />
  );
}

interface StoreProps {
  readonly store: InitialStore;
}

/** The way to the list of kick-off reminders: a bell, with the number of reminders set. */
function RemindersButton({ store, onOpen }: StoreProps & { readonly onOpen: () => void }) {
  const count = store.reminders.value.length;
  return (
    <button
      type="button"
      class="round-icon-button home__top-bar-action"
      aria-label={count === 0 ? reminderTexts.listEntry : `${reminderTexts.listEntry}, ${count} set`}
      onClick={onOpen}
    >
      <BellIcon size={24} />
      {count > 0 && (
        <span class="home__badge" aria-hidden="true">
          {count}
        </span>
      )}
    </button>
  );
}

/**
 * Pulling the body down refreshes as "Refresh" does. Its own part of the screen, as each part that reads
 * the store is: a refresh redraws what it changes, not the whole home screen.
 */
function HomePullToRefresh({
  store,
  scroller,
}: StoreProps & { readonly scroller: RefObject<HTMLElement | null> }) {
  return (
    <PullToRefresh
      scroller={scroller}
      onRefresh={() => store.refresh()}
      busy={store.allBetsFreshness.refreshing}
    />
  );
}

/** Opens the favourites' edit mode (each tile's star), or closes it with "Done"; nothing while there is no sport to pin. */
function FavouritesButton({
  store,
  editing,
  onChange,
}: StoreProps & { readonly editing: boolean; readonly onChange: (editing: boolean) => void }) {
  // An edit under way keeps its "Done".
  if (!editing && store.allSport.value.length === 0) return null;
  if (editing) {
    return (
      <button
        type="button"
        class="home__text-button home__favourites font-open-sans"
        onClick={() => onChange(false)}
      >
        {favouriteTexts.done}
      </button>
    );
  }
  return (
    <button
      type="button"
      class="round-icon-button home__icon-button home__favourites"
      aria-label={favouriteTexts.edit}
      onClick={() => onChange(true)}
    >
      <StarIcon size={22} />
    </button>
  );
}

function MessageBand({ store }: StoreProps) {
  const message = store.latestMessage.value;
  if (message === "") return null;
  return <p class="headline-medium home__message">{message}</p>;
}

function NoConnectionBlock({ store, onRetry }: StoreProps & { onRetry: (button: HTMLElement) => void }) {
  if (store.isConnected.value) return null;
  return (
    <div class="home__offline">
      <p class="headline-large home__offline-text">No Internet Connection</p>
      <button type="button" class="home__retry-button" onClick={(event) => onRetry(event.currentTarget)}>
        Retry
      </button>
    </div>
  );
}

function VipSection({ store }: StoreProps) {
  if (store.allVipSport.value.length === 0) return null;
  return (
    <section class="home__vip" aria-labelledby="home-vip-heading">
      <h2 id="home-vip-heading" class="display-large font-open-sans home__heading">
        VIP Tips
      </h2>
      {!store.pendingVipBets.value && (
        <p class="headline-medium font-open-sans home__vip-result">
          <StarIcon class="home__star" size={20} />
          <span>{`Last Night's VIP ${store.yesterdayWon.value}/${store.totalVip.value} Won`}</span>
          <CheckBoxIcon class="home__tick" size={20} />
        </p>
      )}
    </section>
  );
}
