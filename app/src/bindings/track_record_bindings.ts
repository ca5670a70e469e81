// Controller registrations made each time the track record route is entered; they are disposed with the route.
import { TrackRecordController } from "../controllers/track_record_controller";
import type { ControllerScope } from "../toolkit/controllers";

/** Registers a factory for the `TrackRecordController`, with the route's arguments. */
export function TrackRecordBindings(scope: ControllerScope, routeArguments: unknown): void {
  scope.lazyPut(TrackRecordController, () => new TrackRecordController(routeArguments));
}
