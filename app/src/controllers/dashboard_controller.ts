// Controller registered with each tips route; it has no state and does nothing beyond its life cycle.
import { Controller } from "../toolkit/controllers";

export class DashboardController extends Controller {}
