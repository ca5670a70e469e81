// The grid of sport tiles on the home screen: one tile per free-tips sport, a tap opens that sport's tips.
import { useState } from "preact/hooks";
import { useAppServices } from "../controllers/app_context";
import { FadingDots } from "../toolkit/fading_dots";
import { useNavigator } from "../toolkit/navigator_view";
import "./gridDashboard.css";

export function GridDashboard() {
  const { store, tips } = useAppServices();
  const navigator = useNavigator();

  // Without a connection the sports held so far show, even while their fetch is still running.
  if (store.allSportIsLoading.value && store.isConnected.value) {
    return (
      <div class="sports-grid__loading">
        <FadingDots size={50} color="white" periodMs={1200} label="Loading sports" />
      </div>
    );
  }
  const sports = store.allSport.value;
  if (sports.length === 0) return null;
  return (
    <ul class="sports-grid" aria-label="Sports">
      {sports.map((sport, index) => {
        const picture = tips.pictureUrl(sport.icon);
        return (
          // The service's ids are not promised to be unique; the position is, and tiles keep no state.
          <li key={index} class="sports-grid__cell">
            <button
              type="button"
              class="sports-grid__tile"
              onClick={() => navigator.push("/betDetails", { sportId: sport.id })}
            >
              <SportPicture key={picture} src={picture} />
              <span class="sports-grid__name font-open-sans">{sport.name}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The sport's picture; decorative, since the tile names the sport. One that fails to load leaves no trace. */
function SportPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img class="sports-grid__picture" src={src} alt="" width={42} onError={() => setFailed(true)} />;
}
