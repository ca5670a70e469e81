// Tests of the controller registry: lazy and eager registration, lookup errors, scopes and disposal.
import { describe, expect, it } from "vitest";
import { Controller, ControllerScope, find, isRegistered, lazyPut, put } from "./controllers";

/** A controller that records its life cycle into `log`. */
function recordingController(log: string[], name: string) {
  return class extends Controller {
    override onInit(): void {
      log.push(`${name} init`);
    }
    override onClose(): void {
      log.push(`${name} close`);
    }
  };
}

describe("registration and lookup", () => {
  it("creates a lazily registered controller at its first lookup, starts it once and keeps it", () => {
    const log: string[] = [];
    const Type = recordingController(log, "lazy");
    let made = 0;
    lazyPut(Type, () => {
      made++;
      return new Type();
    });
    expect(made).toBe(0);
    expect(isRegistered(Type)).toBe(true);
    const first = find(Type);
    expect(find(Type)).toBe(first);
    expect(made).toBe(1);
    expect(log).toEqual(["lazy init"]);
  });

  it("starts a controller given by put at once", () => {
    const log: string[] = [];
    const Type = recordingController(log, "eager");
    const instance = put(Type, new Type());
    expect(log).toEqual(["eager init"]);
    expect(find(Type)).toBe(instance);
  });

  it("names the missing type when nothing is registered", () => {
    class MissingController extends Controller {}
    expect(isRegistered(MissingController)).toBe(false);
    expect(() => find(MissingController)).toThrow(/No controller MissingController is registered/);
  });

  it("refuses a second registration of a type in one scope and keeps the first", () => {
    class TwiceController extends Controller {}
    const scope = new ControllerScope("twice");
    const first = scope.put(TwiceController, new TwiceController());
    expect(() => scope.lazyPut(TwiceController, () => new TwiceController())).toThrow(
      /TwiceController is already registered in the scope twice/,
    );
    expect(scope.find(TwiceController)).toBe(first);
    scope.dispose();
  });

  it("makes a controller again when its start failed, and reports a lookup cycle", () => {
    let attempts = 0;
    class FlakyController extends Controller {
      override onInit(): void {
        attempts++;
        if (attempts === 1) throw new Error("first start fails");
      }
    }
    class CyclicController extends Controller {
      override onInit(): void {
        scope.find(CyclicController);
      }
    }
    const scope = new ControllerScope("flaky");
    scope.lazyPut(FlakyController, () => new FlakyController());
    scope.lazyPut(CyclicController, () => new CyclicController());
    expect(() => scope.find(FlakyController)).toThrow("first start fails");
    expect(scope.find(FlakyController)).toBeInstanceOf(FlakyController);
    expect(attempts).toBe(2);
    expect(() => scope.find(CyclicController)).toThrow(
      /CyclicController was looked up while it was being created/,
    );
    scope.dispose();
  });
});

describe("scopes", () => {
  it("registers into the scope that runs the bindings and disposes its controllers with it", () => {
    const log: string[] = [];
    const Started = recordingController(log, "started");
    const Eager = recordingController(log, "eager");
    const NeverLooked = recordingController(log, "never looked up");
    const scope = new ControllerScope("/route");
    scope.run(() => {
      put(Eager, new Eager());
      lazyPut(Started, () => new Started());
      lazyPut(NeverLooked, () => new NeverLooked());
    });
    find(Started);
    scope.dispose();
    // Closed latest first; a controller that was never made is not made to be closed.
    expect(log).toEqual(["eager init", "started init", "started close", "eager close"]);
    expect(isRegistered(Started)).toBe(false);
    expect(() => find(Started)).toThrow(/No controller/);
    expect(() => scope.lazyPut(Started, () => new Started())).toThrow(/scope \/route is disposed/);
  });

  it("gives a new scope fresh controllers of the same types", () => {
    class RouteController extends Controller {}
    const enter = () => {
      const scope = new ControllerScope("/again");
      scope.lazyPut(RouteController, () => new RouteController());
      return scope;
    };
    const first = enter();
    const firstController = first.find(RouteController);
    first.dispose();
    const second = enter();
    expect(second.find(RouteController)).not.toBe(firstController);
    second.dispose();
  });

  it("finds from the newest scope, falls back to the root, and shows the older one again after disposal", () => {
    class SharedController extends Controller {}
    class RootController extends Controller {}
    const root = put(RootController, new RootController());
    const lower = new ControllerScope("lower");
    const upper = new ControllerScope("upper");
    const lowerController = lower.put(SharedController, new SharedController());
    const upperController = upper.put(SharedController, new SharedController());
    expect(find(SharedController)).toBe(upperController);
    expect(lower.find(SharedController)).toBe(lowerController);
    expect(lower.find(RootController)).toBe(root);
    upper.dispose();
    expect(find(SharedController)).toBe(lowerController);
    lower.dispose();
  });

  it("closes every controller even when one fails to close, then reports the failure", () => {
    const log: string[] = [];
    const Good = recordingController(log, "good");
    class BadController extends Controller {
      override onClose(): void {
        throw new Error("cannot close");
      }
    }
    const scope = new ControllerScope("failing");
    scope.put(Good, new Good());
    scope.put(BadController, new BadController());
    expect(() => scope.dispose()).toThrow("cannot close");
    expect(log).toEqual(["good init", "good close"]);
    expect(scope.disposed).toBe(true);
  });
});
