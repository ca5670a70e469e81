// The first screen of every run: the logo and the typed slogan while the splash controller counts down.
import { SplashController } from "../controllers/splash_controller";
import { useController } from "../toolkit/navigator_view";
import { TypewriterText } from "../toolkit/typewriter_text";
import { logoUrl } from "./assets";
import "./splash_screen.css";

const SLOGAN = "Home of betting tips";

export function SplashScreen() {
  // The first lookup creates the controller, which starts the countdown to the home screen.
  useController(SplashController);
  return (
    <main class="splash">
      <img class="splash__logo" src={logoUrl} alt="Prognova" width={100} height={100} />
      <div class="splash__slogan">
        {/* Holds the room of the whole slogan, so that the typed text grows from a fixed start. */}
        <span class="splash__slogan-room" aria-hidden="true">
          {SLOGAN}
        </span>
        <TypewriterText text={SLOGAN} speedMs={100} />
      </div>
    </main>
  );
}
