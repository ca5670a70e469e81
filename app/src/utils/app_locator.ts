// The app's service locator: one shared object per type, set up once at start-up.
import { RateAppHelper } from "../models/rate_app_helper";
import { capacitorPreferences } from "../platform/preferences";

// biome-ignore lint/suspicious/noExplicitAny: a constructor of any shape serves as the key
type Constructor<T> = abstract new (...args: any[]) => T;

class ServiceLocator {
  private readonly singletons = new Map<Constructor<unknown>, unknown>();

  registerSingleton<T>(type: Constructor<T>, instance: T): void {
    if (this.singletons.has(type)) throw new Error(`${type.name} is already registered`);
    this.singletons.set(type, instance);
  }

  get<T>(type: Constructor<T>): T {
    if (!this.singletons.has(type)) throw new Error(`${type.name} is not registered`);
    return this.singletons.get(type) as T;
  }
}

export const locator = new ServiceLocator();

/** Registers the store-review state and starts counting this launch without waiting; a failure is not shown. */
export function setUpLocator(): void {
  const helper = new RateAppHelper(capacitorPreferences);
  helper.initialize().catch((error: unknown) => console.debug(`RateApp error ${String(error)}`));
  locator.registerSingleton(RateAppHelper, helper);
}
