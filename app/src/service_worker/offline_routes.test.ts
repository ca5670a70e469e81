// Tests of what the service worker answers: pages and the app's files from the installed copy, sport pictures from
// their cache, and everything else (the tips service's answers above all) from the network, untouched.
import { describe, expect, it } from "vitest";
import { TAKE_OVER_MESSAGE } from "../platform/web_app_updates";
import {
  cacheNames,
  isStaleAppCache,
  type OfflineRoute,
  offlineRoute,
  TAKE_OVER_TYPE,
} from "./offline_routes";

const scope = {
  origin: "https://prognova.app",
  installed: new Set(["/index.html", "/assets/index-abc.js", "/images/logo.png"]),
  picturesOrigin: "https://tips.example.com",
};

describe("the worker's answer to each request", () => {
  it.each<[string, string, string, string, OfflineRoute]>([
    ["GET", "https://prognova.app/", "navigate", "document", "shell"],
    ["GET", "https://prognova.app/tips/3/2026-12-14", "navigate", "document", "shell"],
    ["GET", "https://prognova.app/assets/index-abc.js", "cors", "script", "installed"],
    ["GET", "https://prognova.app/images/logo.png?x=1", "no-cors", "image", "installed"],
    ["GET", "https://prognova.app/assets/unknown.js", "cors", "script", "network"],
    ["POST", "https://prognova.app/assets/index-abc.js", "cors", "script", "network"],
    ["GET", "https://tips.example.com/sports/football.png", "no-cors", "image", "picture"],
    // The tips service's answers are the store's business (its own cache), never the worker's.
    ["GET", "https://tips.example.com/api/betSlips", "cors", "", "network"],
    ["HEAD", "https://tips.example.com/", "cors", "", "network"],
    ["POST", "https://tips.example.com/api/submit_opinion", "cors", "", "network"],
    // Pictures of other hosts, and pages of other origins, are not kept.
    ["GET", "https://cdn.example/sports/football.png", "no-cors", "image", "network"],
    ["GET", "https://tips.example.com/sports/", "navigate", "document", "network"],
  ])("%s %s (%s, %s): %s", (method, url, mode, destination, route) => {
    expect(offlineRoute({ method, url, mode, destination }, scope)).toBe(route);
  });
});

describe("the caches of a version", () => {
  it("are its own; the other versions' files are deleted, the pictures kept", () => {
    expect(cacheNames("v2")).toEqual({ installed: "prognova-app-v2", pictures: "prognova-pictures" });
    expect(
      ["prognova-app-v1", "prognova-app-v2", "prognova-pictures", "other"].filter((name) =>
        isStaleAppCache(name, "v2"),
      ),
    ).toEqual(["prognova-app-v1"]);
  });

  it("takes over at the page's word, the same on both sides", () => {
    expect(TAKE_OVER_MESSAGE.type).toBe(TAKE_OVER_TYPE);
  });
});
