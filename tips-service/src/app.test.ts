// Tests of the service as a whole: sport pictures confined to public/, probe, CORS, security headers on every route,
// error answers, and clients too slow with their headers or body cut off on a real socket.
import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { DatabaseUnavailableError } from "./repository/errors.ts";
import { databaseLocation } from "./repository/open.ts";
import { readPaths } from "./routes/read_paths.ts";
import { testEngine } from "./test_support/database.ts";
import { optionsOn, registeredRoutes, repositoryOn, seededApp, useTempDir } from "./test_support/helpers.ts";

const temp = useTempDir();
let app: FastifyInstance;

beforeAll(async () => {
  app = await seededApp(temp, { corsOrigins: ["http://127.0.0.1:5173", "capacitor://localhost"] });
});
afterAll(() => app.close());

describe("sport pictures", () => {
  it.each([
    "/sports/../package.json",
    "/sports/../../package.json",
    "/../src/app.ts",
    "/%2e%2e/package.json",
    "/sports/%2e%2e/%2e%2e/package.json",
    "/sports/..%2f..%2fpackage.json",
    "/sports/..%5c..%5cpackage.json",
    "/sports/%252e%252e/package.json",
    "/sports/football.svg%00.json",
    "/sports/",
    "/sports",
    "/.gitignore",
    "/public/sports/football.svg",
    "/src/app.ts",
    "/migrations/001_initial.sql",
  ])("GET %s reaches nothing outside public/", async (url) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ statusCode: 404, error: "Not Found", message: "No such resource" });
  });

  it("serves a picture with its type, cross-origin loadable", async () => {
    const answer = await app.inject({
      url: "/sports/vip-crown.svg",
      headers: { origin: "http://127.0.0.1:5173" },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect(answer.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    expect(answer.body).toContain("<svg");
  });
});

describe("reachability probe", () => {
  it("answers GET / cheaply, with CORS for the app's origin", async () => {
    const answer = await app.inject({ url: "/", headers: { origin: "capacitor://localhost" } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ ok: true });
    expect(answer.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
  });
});

describe("CORS", () => {
  it("allows the configured origins only", async () => {
    const allowed = await app.inject({ url: "/api/allSports", headers: { origin: "http://127.0.0.1:5173" } });
    expect(allowed.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:5173");
    const other = await app.inject({ url: "/api/allSports", headers: { origin: "https://evil.example" } });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("answers the preflight of the opinion form's POST", async () => {
    const answer = await app.inject({
      method: "OPTIONS",
      url: "/api/submit_opinion",
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:5173");
    expect(answer.headers["access-control-allow-methods"]).toMatch(/POST/);
  });
});

describe("security headers and errors", () => {
  it("sends the usual security headers", async () => {
    const answer = await app.inject({ url: "/editor/api/session" });
    expect(answer.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "SAMEORIGIN",
      "referrer-policy": "no-referrer",
      "cross-origin-resource-policy": "same-origin",
    });
    expect(answer.headers["content-security-policy"]).toMatch(/default-src 'self'/);
    expect(answer.headers["x-powered-by"]).toBeUndefined();
  });

  it("lets other origins load the read API and the pictures, and only the editors' own pages load theirs", async () => {
    const routes = registeredRoutes(app).filter((route) => route.method !== "OPTIONS");
    expect(routes.some((route) => route.url.startsWith("/editor/api/"))).toBe(true);
    const urls = [
      ...routes.map((route) => ({
        method: route.method,
        url: route.url.replace(/:\w+/g, "1").replace("*", "x"),
      })),
      { method: "GET", url: "/editor/api/no-such-route" },
      { method: "GET", url: "/no-such-route" },
    ];
    for (const { method, url } of urls) {
      const answer = await app.inject({ method: method as "GET", url });
      const policy = url === "/editor" || url.startsWith("/editor/") ? "same-origin" : "cross-origin";
      expect([method, url, answer.headers["cross-origin-resource-policy"]]).toEqual([method, url, policy]);
    }
  });

  it.each(readPaths)(
    "sends %s, data never shown as a page, with an API's security headers only",
    async (url) => {
      const answer = await app.inject({ url });
      expect(answer.headers).toMatchObject({
        "content-security-policy": "default-src 'none';frame-ancestors 'none'",
        "x-frame-options": "DENY",
        "x-content-type-options": "nosniff",
        "strict-transport-security": "max-age=31536000; includeSubDomains",
        "cross-origin-resource-policy": "cross-origin",
      });
      for (const pageOnly of ["referrer-policy", "x-xss-protection", "origin-agent-cluster", "x-powered-by"])
        expect(answer.headers[pageOnly], pageOnly).toBeUndefined();
    },
  );

  it("answers unknown routes and methods with a JSON 404", async () => {
    for (const request of [{ url: "/api/nothing" }, { method: "DELETE" as const, url: "/api/betSlips" }]) {
      const answer = await app.inject(request);
      expect(answer.statusCode).toBe(404);
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    }
  });

  it("answers a server failure with a generic 500 that tells nothing of its cause", async () => {
    const broken = await seededApp(temp);
    await broken.repository.close();
    for (const request of [
      { url: "/api/betSlips" },
      {
        method: "POST" as const,
        url: "/api/submit_opinion",
        payload: { opinion: "Anyone there?", country: "Chile" },
      },
    ]) {
      const answer = await broken.inject(request);
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({
        statusCode: 500,
        error: "Internal Server Error",
        message: "The service could not answer this request",
      });
    }
    // The database is closed already; closing the app must not fail on it.
    await expect(broken.close()).resolves.toBeUndefined();
  });
});

/** A trigger that refuses every new sport, as a full disk or a broken server would, in each engine's SQL. */
const refuseSports = {
  sqlite: "CREATE TRIGGER refuse BEFORE INSERT ON sports BEGIN SELECT RAISE(ABORT, 'the disk says no'); END",
  postgres: `CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'the disk says no'; END $$;
             CREATE TRIGGER refuse BEFORE INSERT ON sports FOR EACH ROW EXECUTE FUNCTION refuse()`,
};

describe("start-up seeding", () => {
  it("seeds an empty database once when two instances start on it together", async () => {
    const database = await temp.database();
    const apps = await Promise.all([1, 2].map(() => buildApp(optionsOn(database, { seedDays: 1 }))));
    const sports = await apps[0]?.repository.listSports();
    const resets = await apps[1]?.repository.listAudit(
      { kind: "sensitive_delete" },
      { page: 1, pageSize: 10 },
    );
    await Promise.all(apps.map((started) => started.close()));
    expect(sports).toHaveLength(8);
    expect(resets?.items.filter((entry) => entry.target === "tips")).toHaveLength(1);
  });

  it("reports a database that cannot take the seed as unusable, in one line naming it (never with a password)", async () => {
    const database = await temp.database();
    await (await repositoryOn(database)).close();
    const raw = database.connectAsOwner();
    await raw.run(refuseSports[testEngine]);
    await raw.close();
    const failure = buildApp(optionsOn(database));
    await expect(failure).rejects.toThrow(DatabaseUnavailableError);
    await expect(failure).rejects.toThrow(
      `cannot use the database at ${databaseLocation(database)}: the disk says no`,
    );
    const password = database.databaseUrl === undefined ? "" : new URL(database.databaseUrl).password;
    if (password !== "") await expect(failure).rejects.not.toThrow(password);
  });
});

describe("CORS by default", () => {
  it("lets the app's dev and preview servers and the Android shell read, and no other local origin", async () => {
    const defaults = await seededApp(temp, { seedWhenEmpty: false });
    const allowed = async (origin: string) =>
      (await defaults.inject({ url: "/", headers: { origin } })).headers["access-control-allow-origin"];
    for (const origin of ["http://127.0.0.1:5173", "http://127.0.0.1:4173", "https://localhost"])
      expect(await allowed(origin)).toBe(origin);
    for (const origin of ["http://localhost", "http://localhost:8080", "capacitor://localhost", "null"])
      expect(await allowed(origin)).toBeUndefined();
    await defaults.close();
  });
});

describe("slow clients", () => {
  /** A service on a real socket with short timeouts, so that a trickle outlasts them quickly. */
  async function listeningService(): Promise<{ service: FastifyInstance; port: number }> {
    const service = await seededApp(temp, {
      seedWhenEmpty: false,
      requestTimeoutMs: 800,
      headersTimeoutMs: 400,
    });
    await service.listen({ host: "127.0.0.1", port: 0 });
    const address = service.server.address();
    return { service, port: typeof address === "object" && address !== null ? address.port : 0 };
  }

  /**
   * Sends `head` at once, then `trickle` one byte every 100 ms; resolves, once the service closes the connection,
   * to what it answered and how many bytes of the trickle it took first.
   */
  function trickle(port: number, head: string, trickled: string): Promise<{ answer: string; sent: number }> {
    return new Promise((resolve, reject) => {
      const socket: Socket = connect(port, "127.0.0.1");
      let answer = "";
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < trickled.length && !socket.destroyed) socket.write(trickled[sent++] as string);
      }, 100);
      socket.on("connect", () => socket.write(head));
      socket.on("data", (chunk) => {
        answer += chunk.toString("latin1");
      });
      socket.on("error", () => undefined);
      socket.on("close", () => {
        clearInterval(timer);
        resolve({ answer, sent });
      });
      setTimeout(() => reject(new Error("the service kept the trickling connection open")), 20_000).unref();
    });
  }

  it("answers 408 and closes the connection of a body trickled past the request timeout", async () => {
    const { service, port } = await listeningService();
    const body = JSON.stringify({ opinion: "x".repeat(60), country: "Norge" });
    const { answer, sent } = await trickle(
      port,
      `POST /api/submit_opinion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(sent).toBeLessThan(body.length);
    expect((await service.repository.listOpinions("all", { page: 1, pageSize: 1 })).total).toBe(0);
    await service.close();
  });

  it("answers 408 and closes the connection of headers trickled past the headers timeout", async () => {
    const { service, port } = await listeningService();
    const header = `X-Slow: ${"z".repeat(60)}\r\n\r\n`;
    const { answer, sent } = await trickle(port, "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n", header);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(sent).toBeLessThan(header.length);
    await service.close();
  });

  it("answers a client that sends its request in parts within the timeouts", async () => {
    const { service, port } = await listeningService();
    const { answer } = await trickle(
      port,
      "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n",
      "\r\n",
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*\{"ok":true\}$/);
    await service.close();
  });
});
