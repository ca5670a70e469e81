// The public log as served, in the tiled layout under /log/: the signed checkpoint (revalidated), the tiles of hashes
// and the entry bundles (each width's bytes never change, so they are kept for a year), their paths checked exactly.
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { auditLine } from "../log/audit_head.ts";
import { checkpointText, type NoteSigner, signNote } from "../log/note.ts";
import { parseTilePath } from "../log/tiles.ts";
import type { LogHead, TipsRepository } from "../repository/contract.ts";
import { matchesEtag } from "./answer_cache.ts";
import { httpError } from "./common.ts";

/** The tiles' and bundles' caching: a path's bytes never change. */
const immutable = "public, max-age=31536000, immutable";

/** The checkpoint of a head, signed: each instance with the same key serves the same bytes for the same head. */
export function signedCheckpoint(head: LogHead, signer: NoteSigner): string {
  const extensions = head.audit === null ? [] : [auditLine(head.audit)];
  return signNote(
    checkpointText({ origin: head.origin, size: head.size, root: head.root, extensions }),
    signer,
  );
}

const tags = ["public log"];
const binary = (description: string) => ({
  description,
  content: { "application/octet-stream": { schema: { type: "string", format: "binary" } } },
});

export async function logRoutes(
  app: FastifyInstance,
  options: { repository: TipsRepository; signer: NoteSigner },
): Promise<void> {
  const { repository, signer } = options;
  /** The last checkpoint served and its entity tag, made again only when the head changes. */
  let last: { note: string; etag: string } | undefined;

  app.get(
    "/log/checkpoint",
    {
      schema: {
        tags,
        summary:
          "The log's signed checkpoint: origin, tree size, root hash, the audit chain's head, signatures",
        response: {
          200: { description: "the signed note", content: { "text/plain": { schema: { type: "string" } } } },
          304: {
            description: "the checkpoint the If-None-Match header names is still the current one",
            type: "null",
          },
        },
      },
    },
    async (request, reply) => {
      const head = await repository.logHead();
      if (head === undefined) throw httpError(404, "No public log is served yet");
      const note = signedCheckpoint(head, signer);
      if (last?.note !== note)
        last = { note, etag: `"${createHash("sha256").update(note).digest("hex").slice(0, 32)}"` };
      reply
        .header("content-type", "text/plain; charset=utf-8")
        .header("cache-control", "no-cache")
        .header("etag", last.etag);
      if (matchesEtag(request.headers["if-none-match"], last.etag)) return reply.code(304).send();
      return reply.send(note);
    },
  );

  /** The tile or bundle a path names, of the log `origin` names when it is given. */
  async function tileOf(path: string, origin: string | undefined, bundles: boolean): Promise<Buffer> {
    const tile = parseTilePath(path);
    if (tile === undefined || (tile.level === "entries") !== bundles) throw httpError(404, "No such tile");
    if (origin !== undefined && (await repository.logHead())?.origin !== origin) {
      throw httpError(404, "That log is not the one served");
    }
    const bytes =
      tile.level === "entries"
        ? await repository.logBundle(tile.index, tile.width)
        : await repository.logTile(tile.level, tile.index, tile.width);
    if (bytes === undefined) throw httpError(404, "The log has no such tile yet");
    return bytes;
  }

  const querystring = {
    type: "object",
    properties: { origin: { type: "string" } },
    additionalProperties: false,
  };
  const originNote =
    "With ?origin=<the checkpoint's origin>, answered only while that log is served, so that a cached copy is always that log's.";
  type TileRequest = { Params: { "*": string }; Querystring: { origin?: string } };

  app.get<TileRequest>(
    "/log/tile/entries/*",
    {
      schema: {
        tags,
        summary:
          "An entry bundle: tile/entries/<N>, or tile/entries/<N>.p/<W> at the right edge (each entry after its 2-byte length)",
        description: originNote,
        querystring,
        response: { 200: binary("the bundle's entries, each after its big-endian 2-byte length") },
      },
    },
    async (request, reply) =>
      sendBytes(reply, await tileOf(`tile/entries/${request.params["*"]}`, request.query.origin, true)),
  );

  app.get<TileRequest>(
    "/log/tile/*",
    {
      // Hashes are random bytes: nothing is gained by compressing them.
      compress: false,
      schema: {
        tags,
        summary:
          "A tile of hashes: tile/<L>/<N>, or tile/<L>/<N>.p/<W> at the right edge; N in groups of three digits, each but the last after an x",
        description: originNote,
        querystring,
        response: { 200: binary("the tile's hashes, 32 bytes each") },
      },
    },
    async (request, reply) =>
      sendBytes(reply, await tileOf(`tile/${request.params["*"]}`, request.query.origin, false)),
  );
}

function sendBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply
    .header("content-type", "application/octet-stream")
    .header("cache-control", immutable)
    .send(bytes);
}
