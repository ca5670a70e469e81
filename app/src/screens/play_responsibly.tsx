// The "Play responsibly" page, opened from the settings sheet: advice on betting safely and the help links of the settings.
import { useAppServices } from "../controllers/app_context";
import { useNavigator } from "../toolkit/navigator_view";
import { OpenInNewIcon } from "./icons";
import { playResponsiblyTexts as texts } from "./play_responsibly_texts";
import { TitleBar } from "./title_bar";
import "./play_responsibly.css";

/** The host of an address, as a reader recognises it ("www.gamcare.org.uk" → "gamcare.org.uk"). */
function shownHost(url: string): string {
  return new URL(url).hostname.replace(/^www\./, "");
}

export function PlayResponsiblyPage() {
  const { helpLinks } = useAppServices();
  const navigator = useNavigator();
  return (
    <div class="responsibly">
      <TitleBar title={texts.title} onBack={() => navigator.back()} />
      <main class="responsibly__body">
        <p class="responsibly__intro">{texts.intro}</p>
        <h2 class="responsibly__heading">{texts.adviceHeading}</h2>
        <ul class="responsibly__advice">
          {texts.advice.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        {helpLinks.length > 0 && (
          <section aria-labelledby="responsibly-help">
            <h2 id="responsibly-help" class="responsibly__heading">
              {texts.helpHeading}
            </h2>
            <p>{texts.helpIntro}</p>
            <ul class="responsibly__links">
              {helpLinks.map((link) => (
                <li key={link.url}>
                  {/* Outside the app: the system browser on a phone, a new tab on the web; it learns nothing of us. */}
                  <a class="responsibly__link" href={link.url} target="_blank" rel="noopener noreferrer">
                    <span class="responsibly__link-name">{link.name}</span>
                    <span class="responsibly__link-host">{shownHost(link.url)}</span>
                    <span class="visually-hidden">{`, ${texts.opensOutside}`}</span>
                    <OpenInNewIcon class="responsibly__link-icon" size={20} />
                  </a>
                </li>
              ))}
            </ul>
          </section>
        )}
      </main>
    </div>
  );
}
