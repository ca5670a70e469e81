// Tests of the OpenAPI document: valid OpenAPI 3.1, and every route of both APIs in it with its schemas, the
// catch-ups' forms included.
import { Validator } from "@seriousme/openapi-schema-validator";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPaths } from "../routes/read_paths.ts";
import { revisionPattern } from "../schemas/read.ts";
import { registeredRoutes, seededApp, useTempDir } from "../test_support/helpers.ts";

const temp = useTempDir();
/**
 * Both are set once in `beforeAll` and only read afterwards, so the tests can run in any order.
 */
let app: FastifyInstance;
/**
 * Only as much of the document's shape as the tests share. `answer.json()` is not checked against
 * it, so the tests look operations up with `?.` and assert on what they find.
 */
let document: {
  openapi: string;
  paths: Record<
    string,
    Record<string, { requestBody?: unknown; responses: Record<string, unknown>; security?: unknown }>
  >;
};

beforeAll(async () => {
  app = await seededApp(temp, { seedDays: 0 });
  // Fetched through the route, as a client gets it, so that its JSON serialisation is tested too.
  const answer = await app.inject({ url: "/openapi.json" });
  expect(answer.statusCode).toBe(200);
  document = answer.json();
});
afterAll(() => app.close());

/** A route path as OpenAPI writes it: /slips/:id → /slips/{id}, /log/tile/* → /log/tile/{*}. */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, "{$1}").replace(/\*$/, "{*}");

describe("/openapi.json", () => {
  it("is a valid OpenAPI 3.1 document", async () => {
    expect(document.openapi).toBe("3.1.0");
    const verdict = await new Validator().validate(document);
    expect(verdict.errors ?? []).toEqual([]);
    expect(verdict.valid).toBe(true);
  });

  it("holds every route of the read API and the editorial API, each with its answers", () => {
    // Left out of the comparison: HEAD and OPTIONS routes, the document's own route, which hides
    // itself, and the sport pictures at fixed .svg paths.
    const documented = registeredRoutes(app).filter(
      (route) =>
        !["HEAD", "OPTIONS"].includes(route.method) &&
        route.url !== "/openapi.json" &&
        !/^\/sports\/[\w-]+\.svg$/.test(route.url),
    );
    // Guards the loop below, which would pass without comparing anything if the list of routes
    // came back empty.
    expect(documented.length).toBeGreaterThan(30);
    for (const route of documented) {
      // OpenAPI keys operations by the lower-case method: GET /slips/:id is looked up as `get`
      // under /slips/{id}.
      const operation = document.paths[openApiPath(route.url)]?.[route.method.toLowerCase()];
      expect(operation, `${route.method} ${route.url}`).toBeDefined();
      expect(Object.keys(operation?.responses ?? {}).length, `${route.method} ${route.url}`).toBeGreaterThan(
        0,
      );
    }
    // The loop above is content with one answer of whatever status; the read paths must each
    // describe a 200.
    for (const path of readPaths) expect(document.paths[path]?.get?.responses).toHaveProperty("200");
  });

  it.each([
    ["/api/betSlips", ["revision", "bets", "removed"]],
    ["/api/vip_betSlips", ["revision", "bets", "removedDays"]],
  ])(
    "describes the catch-ups of %s: since, both forms of the 200, the 410 and Tips-Revision",
    (path, members) => {
      // The type of `document` leaves out parameters and the contents of answers, so this test
      // casts to a fuller one.
      const operation = document.paths[path]?.get as unknown as {
        parameters: { in: string; name: string; schema: { pattern: string } }[];
        responses: Record<
          string,
          {
            headers?: Record<string, { schema: { pattern: string } }>;
            content: Record<string, { schema: { oneOf?: { properties: object }[]; properties?: object } }>;
          }
        >;
      };
      const since = operation.parameters.find((parameter) => parameter.name === "since");
      expect(since).toMatchObject({ in: "query", schema: { pattern: revisionPattern } });
      const ok = operation.responses["200"];
      expect(ok?.headers?.["Tips-Revision"]?.schema.pattern).toBe(revisionPattern);
      const forms = ok?.content["application/json"]?.schema.oneOf?.map((form) =>
        Object.keys(form.properties),
      );
      // The order counts, both of the forms and of their members: first the full answer, with
      // `bets` alone, then the catch-up.
      expect(forms).toEqual([["bets"], members]);
      expect(operation.responses["410"]?.content["application/json"]?.schema).toMatchObject({
        required: ["error"],
        properties: { error: { enum: ["resync"] } },
      });
    },
  );

  it("describes request bodies and their rules, and the session and CSRF schemes", () => {
    const create = document.paths["/editor/api/slips"]?.post?.requestBody as {
      content: Record<
        string,
        { schema: { properties: { matches: { items: { properties: { odds: { description: string } } } } } } }
      >;
    };
    expect(
      create.content["application/json"]?.schema.properties.matches.items.properties.odds.description,
    ).toBe("a decimal > 1 with at most 2 decimals");
    expect(JSON.stringify(document)).toContain('"x-csrf-token"');
    const security = (path: string, method: string) => document.paths[path]?.[method]?.security;
    // In OpenAPI an empty list means that no scheme is needed, as signing in comes before there is
    // a session. Schemes in one object are required together; separate objects in the list would
    // be alternatives.
    expect(security("/editor/api/session", "post")).toEqual([]);
    expect(security("/editor/api/slips", "get")).toEqual([{ session: [] }]);
    expect(security("/editor/api/slips/{id}/results", "put")).toEqual([{ session: [], csrfToken: [] }]);
  });
});
