// Controller of the track record screen: the sport and the period chosen, and which figures the screen opened on.
import { signal } from "@preact/signals";
import type { TrackRecordPeriod } from "../models/track_record";
import { Controller } from "../toolkit/controllers";

/** The arguments of "/trackRecord": a sport to open on ({"sportId": id}), or the VIP tips ({"section": "vip"}). */
export interface TrackRecordArguments {
  readonly sportId?: number;
  readonly section?: "vip";
}

/** The member `name` of a route's argument map, if it has one. */
function argument(routeArguments: unknown, name: keyof TrackRecordArguments): unknown {
  if (typeof routeArguments !== "object" || routeArguments === null) return undefined;
  return (routeArguments as Record<string, unknown>)[name];
}

export class TrackRecordController extends Controller {
  /** The sport whose free tips are counted; undefined for every sport together. */
  readonly sportId = signal<number | undefined>(undefined);
  readonly period = signal<TrackRecordPeriod>("30");
  /** Whether the screen opened on the VIP tips' figures (from the VIP tips screen). */
  readonly opensOnVip: boolean;

  /** `routeArguments`: the route's argument map; a sport id that is not an integer means every sport. */
  constructor(routeArguments: unknown) {
    super();
    const sportId = argument(routeArguments, "sportId");
    if (Number.isSafeInteger(sportId)) this.sportId.value = sportId as number;
    this.opensOnVip = argument(routeArguments, "section") === "vip";
  }

  chooseSport(sportId: number | undefined): void {
    this.sportId.value = sportId;
  }

  choosePeriod(period: TrackRecordPeriod): void {
    this.period.value = period;
  }
}
