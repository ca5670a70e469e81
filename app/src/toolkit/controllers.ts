// Registry of screen controllers by class, with scopes so that a route's controllers are disposed with it.

/** What a registry calls on a controller: `onInit` once it is created, `onClose` when its scope ends. */
export interface ControllerLifecycle {
  onInit?(): void;
  onClose?(): void;
}

/** Base class of controllers; subclasses override the steps they need. */
export class Controller implements ControllerLifecycle {
  onInit(): void {}
  onClose(): void {}
}

/** A class used as the key of a registration. */
// biome-ignore lint/suspicious/noExplicitAny: a key must accept classes whatever their constructor parameters
export type ControllerType<T extends object> = abstract new (...args: any[]) => T;

interface Registration {
  readonly factory?: () => object;
  instance?: object;
  creating: boolean;
}

/**
 * A group of registrations that ends together: the navigator makes one per page (the first screen's and
 * one per route entry) and disposes it when the page leaves the stack.
 */
export class ControllerScope {
  readonly #registrations = new Map<ControllerType<object>, Registration>();
  /** Instances in the order they were started, closed in reverse. */
  readonly #started: ControllerLifecycle[] = [];
  #disposed = false;

  constructor(readonly name: string) {}

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Registers a factory; the controller is made, and its `onInit` run, at its first `find`. */
  lazyPut<T extends object>(type: ControllerType<T>, factory: () => T): void {
    this.#register(type, { factory, creating: false });
  }

  /** Registers `instance` and starts it at once (its `onInit` runs now). */
  put<T extends object>(type: ControllerType<T>, instance: T): T {
    this.#checkFree(type);
    this.#start(instance);
    this.#registrations.set(type, { instance, creating: false });
    return instance;
  }

  /** Whether `type` is registered in this scope itself. */
  has(type: ControllerType<object>): boolean {
    return this.#registrations.has(type);
  }

  /** The controller of `type` registered in this scope, made and started at the first lookup. */
  find<T extends object>(type: ControllerType<T>): T {
    if (!this.has(type)) throw notRegistered(type);
    return this.#resolve(type);
  }

  /** Closes the controllers started in this scope (latest first) and drops every registration. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#registrations.clear();
    const failures: unknown[] = [];
    for (const controller of this.#started.splice(0).reverse()) {
      try {
        controller.onClose?.();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1)
      throw new AggregateError(failures, `Closing the controllers of ${this.name} failed`);
  }

  #register(type: ControllerType<object>, registration: Registration): void {
    this.#checkFree(type);
    this.#registrations.set(type, registration);
  }

  #checkFree(type: ControllerType<object>): void {
    if (this.#disposed) throw new Error(`Cannot register ${type.name}: the scope ${this.name} is disposed`);
    if (this.#registrations.has(type)) {
      throw new Error(`${type.name} is already registered in the scope ${this.name}`);
    }
  }

  #resolve<T extends object>(type: ControllerType<T>): T {
    const registration = this.#registrations.get(type) as Registration;
    if (registration.instance === undefined) {
      if (registration.creating) throw new Error(`${type.name} was looked up while it was being created`);
      registration.creating = true;
      try {
        const instance = (registration.factory as () => T)();
        this.#start(instance);
        // Kept only once started, so a controller whose start failed is made again at the next lookup.
        registration.instance = instance;
      } finally {
        registration.creating = false;
      }
    }
    return registration.instance as T;
  }

  #start(instance: object): void {
    const controller = instance as ControllerLifecycle;
    controller.onInit?.();
    this.#started.push(controller);
  }
}

function notRegistered(type: ControllerType<object>): Error {
  return new Error(`No controller ${type.name} is registered: register it with lazyPut or put first`);
}
