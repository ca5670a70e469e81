// The editors' console at /editor/: its built page and assets, read from its build folder, under the console's own
// page policy (scripts and styles only from this service, no inline script, no eval, never inside a frame).
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply } from "fastify";
import { errorAnswer } from "./common.ts";

/** Where `npm run build --workspace editor` writes the console. */
export const defaultConsoleDir = fileURLToPath(new URL("../../../editor/dist/", import.meta.url));

/** The console's Content Security Policy. Pictures chosen for a sport are previewed from `blob:` addresses. */
const consolePolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
].join("; ");

const mediaTypes: Record<string, string> = {
  js: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  svg: "image/svg+xml",
  png: "image/png",
  webp: "image/webp",
  woff2: "font/woff2",
};

/** Built asset names: hashed file names, never a path. */
const assetName = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.(js|css|svg|png|webp|woff2)$/;

function withPolicy(reply: FastifyReply): FastifyReply {
  return reply
    .header("content-security-policy", consolePolicy)
    .header("x-frame-options", "DENY")
    .header("referrer-policy", "no-referrer")
    .header("x-content-type-options", "nosniff");
}

const tags = ["editors' console (pages)"];

export async function consoleRoutes(app: FastifyInstance, options: { dir: string }): Promise<void> {
  // Refusals are never kept: the console may be built a moment later.
  const notFound = (reply: FastifyReply, message = "No such resource"): FastifyReply =>
    withPolicy(reply).code(404).header("cache-control", "no-store").send(errorAnswer(404, message));
  const notBuilt = (reply: FastifyReply): FastifyReply =>
    notFound(reply, "The editors' console is not built: run npm run build --workspace editor");

  app.get(
    "/editor",
    { schema: { tags, summary: "Sends the browser to /editor/" } },
    async (_request, reply) =>
      withPolicy(reply).header("cache-control", "public, max-age=3600").redirect("/editor/", 301),
  );

  app.get(
    "/editor/",
    {
      schema: {
        tags,
        summary: "The editors' console's page (404 while it is not built)",
        produces: ["text/html"],
      },
    },
    async (_request, reply) => {
      let page: Buffer;
      try {
        page = await readFile(join(options.dir, "index.html"));
      } catch {
        return notBuilt(reply);
      }
      return withPolicy(reply)
        .header("content-type", "text/html; charset=utf-8")
        .header("cache-control", "no-cache")
        .send(page);
    },
  );

  app.get<{ Params: { name: string } }>(
    "/editor/assets/:name",
    {
      schema: {
        tags,
        summary: "The console's scripts, styles and pictures, by their hashed names",
        params: {
          type: "object",
          required: ["name"],
          properties: { name: { type: "string", description: "a built asset's file name" } },
        },
      },
    },
    async (request, reply) => {
      const match = assetName.exec(request.params.name);
      if (match === null) return notFound(reply);
      let bytes: Buffer;
      try {
        bytes = await readFile(join(options.dir, "assets", request.params.name));
      } catch {
        return notFound(reply);
      }
      return withPolicy(reply)
        .header("content-type", mediaTypes[match[1] as string] as string)
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(bytes);
    },
  );
}
