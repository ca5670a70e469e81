// The read API's paths, in the order the app's start-up asks for them; the service's tests, the journeys and the benchmarks take them from here.

export const readPaths = [
  "/api/betSlips",
  "/api/allSports",
  "/api/vip_betSlips",
  "/api/yesterdayWonVip",
  "/api/countWonVipBets",
  "/api/latestMessage",
] as const;

export type ReadPath = (typeof readPaths)[number];
