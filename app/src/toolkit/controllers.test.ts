// Tests of the controller registry: lazy and eager registration, lookup errors, scopes and disposal.
import { describe, expect, it } from "vitest";
import { Controller, ControllerScope } from "./controllers";

/** A controller that records its life cycle into `log`. */
function recordingController(log: string[], name: string) {
  // Each call returns a new class, and so a separate key in a scope. The class is anonymous, which
  // is why tests that match a type name in an error message declare a named class of their own.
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
    const scope = new ControllerScope("lazy");
    let made = 0;
    // The counter shows when the factory runs: registering leaves it at 0, and two lookups
    // together raise it only to 1.
    scope.lazyPut(Type, () => {
      made++;
      return new Type();
    });
    expect(made).toBe(0);
    // has looks only at the registration, so it is true before the controller exists and does not
    // create it.
    expect(scope.has(Type)).toBe(true);
    const first = scope.find(Type);
    expect(scope.find(Type)).toBe(first);
    expect(made).toBe(1);
    expect(log).toEqual(["lazy init"]);
    // Disposing comes after the log is checked, since it would add a close entry.
    scope.dispose();
  });

  it("starts a controller given by put at once", () => {
    const log: string[] = [];
    const Type = recordingController(log, "eager");
    const scope = new ControllerScope("eager");
    // put runs onInit before it stores the registration and hands back the same object it was
    // given.
    const instance = scope.put(Type, new Type());
    expect(log).toEqual(["eager init"]);
    expect(scope.find(Type)).toBe(instance);
    scope.dispose();
  });

  it("names the missing type when nothing is registered", () => {
    class MissingController extends Controller {}
    const scope = new ControllerScope("empty");
    expect(scope.has(MissingController)).toBe(false);
    expect(() => scope.find(MissingController)).toThrow(/No controller MissingController is registered/);
  });

  it("refuses a second registration of a type in one scope and keeps the first", () => {
    class TwiceController extends Controller {}
    const scope = new ControllerScope("twice");
    const first = scope.put(TwiceController, new TwiceController());
    // The check for a taken type runs before anything is stored, so the refused factory cannot
    // replace the first instance.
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
        // A throw from onInit leaves the registration without an instance and clears its creating
        // mark, so the next find calls the factory again instead of reporting a cycle.
        if (attempts === 1) throw new Error("first start fails");
      }
    }
    class CyclicController extends Controller {
      override onInit(): void {
        // scope is declared further down, which works because this line runs only during a lookup,
        // after the constant has its value.
        scope.find(CyclicController);
      }
    }
    const scope = new ControllerScope("flaky");
    scope.lazyPut(FlakyController, () => new FlakyController());
    scope.lazyPut(CyclicController, () => new CyclicController());
    expect(() => scope.find(FlakyController)).toThrow("first start fails");
    expect(scope.find(FlakyController)).toBeInstanceOf(FlakyController);
    expect(attempts).toBe(2);
    // The inner find meets the creating mark set by the outer one and throws; the error passes
    // through onInit and out of the outer find unchanged.
    expect(() => scope.find(CyclicController)).toThrow(
      /CyclicController was looked up while it was being created/,
    );
    scope.dispose();
  });
});

describe("scopes", () => {
  it("disposes its controllers with it, latest first, and takes no registration after", () => {
    const log: string[] = [];
    const Started = recordingController(log, "started");
    const Eager = recordingController(log, "eager");
    const NeverLooked = recordingController(log, "never looked up");
    const scope = new ControllerScope("/route");
    scope.put(Eager, new Eager());
    // Closing follows the order of starting, not of registering: Eager starts in put, Started only
    // at the find below, and NeverLooked not at all.
    scope.lazyPut(Started, () => new Started());
    scope.lazyPut(NeverLooked, () => new NeverLooked());
    scope.find(Started);
    scope.dispose();
    // Closed latest first; a controller that was never made is not made to be closed.
    expect(log).toEqual(["eager init", "started init", "started close", "eager close"]);
    expect(scope.has(Started)).toBe(false);
    // Disposal drops the registrations, so a lookup reports a missing controller, while a
    // registration is refused with the message about the disposed scope.
    expect(() => scope.find(Started)).toThrow(/No controller/);
    expect(() => scope.lazyPut(Started, () => new Started())).toThrow(/scope \/route is disposed/);
  });

  it("gives a new scope fresh controllers of the same types", () => {
    class RouteController extends Controller {}
    // Both scopes get the same name on purpose of the test: the name only appears in error
    // messages, and registrations belong to the scope object.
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

  it("keeps scopes apart: each finds only its own, and one disposed leaves the other's", () => {
    class SharedController extends Controller {}
    class LowerOnlyController extends Controller {}
    const lower = new ControllerScope("lower");
    const upper = new ControllerScope("upper");
    // The same class serves as key in both scopes, each of which holds its own map and so its own
    // instance.
    const lowerController = lower.put(SharedController, new SharedController());
    lower.put(LowerOnlyController, new LowerOnlyController());
    const upperController = upper.put(SharedController, new SharedController());
    expect(upper.find(SharedController)).toBe(upperController);
    expect(lower.find(SharedController)).toBe(lowerController);
    // A lookup does not fall back to another scope, even one that is still open and holds the
    // type.
    expect(() => upper.find(LowerOnlyController)).toThrow(/No controller LowerOnlyController/);
    upper.dispose();
    expect(lower.find(SharedController)).toBe(lowerController);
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
    // Registered last, this controller is closed first, so its failure comes before Good has had
    // its turn.
    scope.put(BadController, new BadController());
    // A single failure is thrown as it is; with two or more, dispose throws an AggregateError with
    // a message of its own.
    expect(() => scope.dispose()).toThrow("cannot close");
    expect(log).toEqual(["good init", "good close"]);
    // The scope is marked disposed before any controller is closed, so a failing onClose does not
    // leave it open.
    expect(scope.disposed).toBe(true);
  });
});
