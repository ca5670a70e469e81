// Tests of the web app's updates: a version downloaded earlier is taken at start, one downloaded now is announced.
import { describe, expect, it } from "vitest";
import { serviceWorkerUpdates, TAKE_OVER_MESSAGE, type WorkerContainer } from "./web_app_updates";

/** A service worker that can be told to change state and records the messages it gets. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  readonly messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state is set before the event goes out, because the listener under test reads
   * `installing.state` rather than anything on the event.
   */
  becomes(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** A new version starts downloading. */
  found(): FakeWorker {
    // The new worker must be in place before "updatefound" fires: the listener takes it from
    // `registration.installing` during the event and attaches its "statechange" listener there.
    this.installing = new FakeWorker();
    this.dispatchEvent(new Event("updatefound"));
    return this.installing;
  }
}

/**
 * Builds the updates over fakes and starts them at once. `controlled` stands for a page already
 * run by a worker, `waiting` for a version left over from an earlier run; both are fixed before
 * `start`, which reads the controller straight away and the waiting worker once registration
 * resolves.
 */
function setUp({ controlled, waiting = false }: { controlled: boolean; waiting?: boolean }) {
  const registration = new FakeRegistration();
  if (waiting) registration.waiting = new FakeWorker();
  const events = new EventTarget();
  const registered: unknown[] = [];
  const container = {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: async (url: string | URL, options?: RegistrationOptions) => {
      registered.push([url, options]);
      return registration as unknown as ServiceWorkerRegistration;
    },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as WorkerContainer;
  const log = { reloads: 0, ready: 0, lines: [] as string[] };
  const updates = serviceWorkerUpdates({
    scriptUrl: "/sw.js",
    container,
    reload: () => {
      log.reloads += 1;
    },
    log: (line) => log.lines.push(line),
  });
  updates.start(() => {
    log.ready += 1;
  });
  // A zero timeout runs after the pending promise callbacks. Tests await it so that the `then`
  // after `register` has run; before that no "updatefound" listener exists and no message has been
  // posted.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { registration, events, registered, log, settle };
}

describe("the web app's updates", () => {
  it("registers the worker for the whole app, fetched past the HTTP cache", async () => {
    const { registered, settle } = setUp({ controlled: false });
    await settle();
    expect(registered).toEqual([["/sw.js", { scope: "/", updateViaCache: "none" }]]);
  });

  it("the first install is no update: no notice, no new start", async () => {
    const { registration, events, log, settle } = setUp({ controlled: false });
    await settle();
    registration.found().becomes("installed");
    // The first worker taking control also fires this event. As `start` saw no controller, the
    // page must not reload, or every first visit would load twice.
    events.dispatchEvent(new Event("controllerchange"));
    expect([log.ready, log.reloads]).toEqual([0, 0]);
  });

  it("a version downloaded during the run is announced and waits: the page keeps its version", async () => {
    const { registration, log, settle } = setUp({ controlled: true });
    await settle();
    const next = registration.found();
    expect(log.ready).toBe(0);
    next.becomes("installed");
    // Being installed leads to the notice alone. The empty message list shows that the new worker
    // was not told to take over, so the open page is not switched to another version midway.
    expect([log.ready, log.reloads, next.messages]).toEqual([1, 0, []]);
  });

  it("a version that waited since an earlier run takes over at start, and the page starts again on it", async () => {
    const { registration, events, log, settle } = setUp({ controlled: true, waiting: true });
    await settle();
    // The message only asks the waiting worker to take over. The reload comes with the
    // "controllerchange" that follows, so the page does not start again while the old worker still
    // controls it.
    expect(registration.waiting?.messages).toEqual([TAKE_OVER_MESSAGE]);
    events.dispatchEvent(new Event("controllerchange"));
    expect([log.reloads, log.ready]).toEqual([1, 0]);
  });

  it("does nothing without a worker to register (the Android build, the dev server, an old browser)", () => {
    let registered = false;
    const container = {
      controller: null,
      register: async () => {
        registered = true;
      },
    } as unknown as WorkerContainer;
    // Each of the two calls lacks one thing `start` needs: first the script address, with a
    // container that would note a registration, then the container itself. The second must simply
    // return without throwing.
    serviceWorkerUpdates({ scriptUrl: null, container, reload: () => undefined, log: () => undefined }).start(
      () => undefined,
    );
    serviceWorkerUpdates({
      scriptUrl: "/sw.js",
      container: undefined,
      reload: () => undefined,
      log: () => undefined,
    }).start(() => undefined);
    expect(registered).toBe(false);
  });
});
