// The part of the app fetched after the first paint: the routes' screens and bindings (the track record's screen
// itself is fetched apart), the tips store and the screens' services, the hosts of notices and dialogs with the
// root's drag scrolling, the 18+ question, the plugins' web parts.
/**
 * The plugins' web parts, which the plugins themselves fetch (`import("./web")`) when first used: fetched
 * here with the rest of the app, they are in the page's module map by then, even once the device is offline.
 */
export const pluginWebParts: Promise<unknown> = Promise.all([
  import("@capacitor/app/dist/esm/web.js"),
  import("@capacitor/network/dist/esm/web.js"),
  import("@capacitor/preferences/dist/esm/web.js"),
  import("@capacitor/share/dist/esm/web.js"),
  import("@capawesome/capacitor-app-update/dist/esm/web.js"),
]);
export { appServices, Initial, retryPageResourcesWhenBackOnline } from "./app_services";
export { InsideBindings } from "./bindings/inside_bindings";
export { TrackRecordBindings } from "./bindings/track_record_bindings";
export { AppContext } from "./controllers/app_context";
export { checkAge } from "./screens/age_check";
export { BetDetailsScreen } from "./screens/bet_details";
export { HomePage } from "./screens/home";
export { PlayResponsiblyPage } from "./screens/play_responsibly";
export { RemindersPage } from "./screens/reminders";
export { OpinionSubmissionPage } from "./screens/sendOpinion";
export { TipsLogPage } from "./screens/tips_log_page";
export { TrackRecordRoute } from "./screens/track_record_route";
export { VIPBetsPage } from "./screens/vipBets";
export { DialogHost } from "./toolkit/dialog";
export { NoticeHost, notices } from "./toolkit/notices";
export { MyCustomScrollBehavior } from "./utils/utils";
