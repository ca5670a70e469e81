// Tests of the sports' uploaded pictures as readers get them: without the metadata they were uploaded with, only while
// they are a shown sport's picture, and kept by caches for the lifetime the settings give.
import { deflateSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EditorClient, seededApp, signIn, useTempDir } from "../test_support/helpers.ts";
import { pngChunk, pngOf, webpChunk, webpOf } from "../test_support/picture_fixtures.ts";

const temp = useTempDir();
let app: FastifyInstance;
let anna: EditorClient;

// One app and one editor session serve all the tests below. Each `it` block uploads to a sport
// index of its own (0 to 5), so one block's picture and version do not disturb another's. The 600
// seconds given here are what the cache test expects back.
beforeAll(async () => {
  app = await seededApp(temp, { seedDays: 0, pictureMaxAge: 600 });
  anna = await signIn(app, "anna");
});
afterAll(() => app.close());

interface Sport {
  id: number;
  name: string;
  icon: string;
  shown: boolean;
  version: number;
}

async function sport(index: number): Promise<Sport> {
  return (await anna.request("GET", "/editor/api/sports")).json().sports[index];
}

/** Sets `bytes` as the picture of the sport at `index`; resolves to its answer. */
async function upload(index: number, bytes: Buffer) {
  // Reading the version just before the PUT lets a test upload to one sport twice in a row without
  // tracking versions itself. The status is not checked here, because some callers expect a
  // refusal.
  const current = await sport(index);
  return anna.request("PUT", `/editor/api/sports/${current.id}/picture?version=${current.version}`, bytes, {
    "content-type": "application/octet-stream",
  });
}

/**
 * The tests search the served bytes for the first word of this text. That word is plain ASCII, so
 * it reads the same whether a chunk holds the text as Latin-1 or as UTF-8.
 */
const personal = "Anna Example, Hauptstraße 5, 52.5200 N 13.4050 E";
const text = (keyword: string) => Buffer.from(`${keyword}\0${personal}`, "latin1");
const exif = Buffer.concat([Buffer.from("Exif\0\0MM\0*", "latin1"), Buffer.from(personal, "latin1")]);
const xmp = Buffer.from(
  `<x:xmpmeta xmlns:x="adobe:ns:meta/"><dc:creator>${personal}</dc:creator></x:xmpmeta>`,
);

describe("metadata", () => {
  // The zTXt text and the iCCP profile are deflated, so a search for the plain word would miss the
  // zTXt chunk if it survived; only the byte comparison in the test catches that one. The five
  // NULs in iTXt end the keyword, mark the text as uncompressed and leave the language tag and
  // translated keyword empty.
  const pngMetadata = [
    pngChunk("tEXt", text("Author")),
    pngChunk("zTXt", Buffer.concat([Buffer.from("Comment\0\0", "latin1"), deflateSync(personal)])),
    pngChunk("iTXt", Buffer.concat([Buffer.from("Location\0\0\0\0\0", "latin1"), Buffer.from(personal)])),
    pngChunk("eXIf", exif),
    pngChunk("tIME", Buffer.from([0x07, 0xea, 12, 20, 9, 30, 0])),
    pngChunk("iCCP", Buffer.concat([Buffer.from("Anna's camera\0\0", "latin1"), deflateSync(personal)])),
    pngChunk("prVt", Buffer.from(personal)),
  ];
  const pngKept = [pngChunk("gAMA", Buffer.from([0, 0, 0xb1, 0x8f])), pngChunk("pHYs", Buffer.alloc(9))];

  it("keeps a PNG's image chunks and drops its text, EXIF, time, profile and private chunks", async () => {
    const answer = await upload(0, pngOf(128, 96, [...pngMetadata, ...pngKept]));
    expect(answer.statusCode).toBe(200);
    const served = await app.inject({ url: `/${answer.json().icon}` });
    expect(served.statusCode).toBe(200);
    // Equality with a picture built from the kept chunks alone shows both that the metadata is
    // gone and that the rest, including chunk order, is unchanged.
    expect(served.rawPayload.equals(pngOf(128, 96, pngKept))).toBe(true);
    expect(served.rawPayload.toString("latin1")).not.toContain("Anna");
  });

  it("drops a WebP's EXIF, XMP and ICC chunks and the flags that announce them", async () => {
    const chunks = [
      webpChunk("ICCP", Buffer.from(personal)),
      webpChunk("EXIF", exif),
      webpChunk("XMP ", xmp),
    ];
    // The flags go in as 0x3c (0x20 | 0x10 | 0x08 | 0x04) and must come out as 0x10. That
    // remaining bit marks transparency in the WebP format, so clearing the whole byte would be as
    // wrong as keeping it.
    const answer = await upload(1, webpOf(200, 100, chunks, 0x20 | 0x10 | 0x08 | 0x04));
    expect(answer.statusCode).toBe(200);
    const served = await app.inject({ url: `/${answer.json().icon}` });
    expect(served.rawPayload.equals(webpOf(200, 100, [], 0x10))).toBe(true);
    expect(served.rawPayload.toString("latin1")).not.toContain("Anna");
  });

  it("names the picture by what is kept, so that the same picture with other metadata is the same file", async () => {
    // Both uploads go to the same sport, so the tEXt chunk is the only difference between them.
    const plain = await upload(2, pngOf(64, 64));
    const tagged = await upload(2, pngOf(64, 64, [pngChunk("tEXt", text("Software"))]));
    expect(tagged.json().icon).toBe(plain.json().icon);
  });

  const good = pngOf(64, 64);
  const withBadCrc = Buffer.from(good);
  // A PNG ends with a 12-byte IEND chunk, so the byte 13 from the end is the last CRC byte of the
  // chunk before it. The XOR is done on a copy, since `good` is used intact in other cases.
  withBadCrc[good.length - 13] = (withBadCrc[good.length - 13] as number) ^ 0xff;
  // Each case breaks one structural rule. The oversized chunk claims 0x7f000000 bytes, about 2.1
  // billion. The missing IHDR comes from inserting a chunk right after the 8-byte signature. The
  // last WebP has a correct RIFF size of 12 (4 for "WEBP", 8 for an empty EXIF chunk), so it is
  // refused for holding no image, not for a wrong length.
  it.each([
    ["a chunk whose CRC does not match", withBadCrc],
    ["a chunk longer than the file", pngOf(64, 64, [Buffer.from([0x7f, 0, 0, 0, 0x74, 0x45, 0x58, 0x74])])],
    ["bytes after the end", Buffer.concat([good, Buffer.from("trailing")])],
    ["no IHDR first", Buffer.concat([good.subarray(0, 8), pngChunk("tEXt", text("A")), good.subarray(8)])],
    [
      "a WebP chunk past its RIFF",
      Buffer.concat([webpOf(64, 64).subarray(0, 30), Buffer.from("EXIF\xff\0\0\0")]),
    ],
    ["a WebP of metadata only", Buffer.from("RIFF\x0c\0\0\0WEBPEXIF\0\0\0\0", "latin1")],
  ])("refuses a picture with %s", async (_name, bytes) => {
    const answer = await upload(3, bytes);
    expect([answer.statusCode, answer.json()]).toMatchObject([
      400,
      { error: "invalid_field", field: "picture" },
    ]);
  });
});

describe("who may read a picture, and for how long", () => {
  it("answers 404 for a replaced picture, and for a hidden sport's until it is shown again", async () => {
    // Different dimensions give different content and therefore different names, so the first path
    // really is an outdated one.
    const first = (await upload(4, pngOf(100, 100))).json().icon as string;
    const second = (await upload(4, pngOf(120, 120))).json().icon as string;
    expect((await app.inject({ url: `/${first}` })).statusCode).toBe(404);
    expect((await app.inject({ url: `/${second}` })).statusCode).toBe(200);

    const hidden = await sport(4);
    await anna.request("PATCH", `/editor/api/sports/${hidden.id}`, { version: hidden.version, shown: false });
    const whileHidden = await app.inject({ url: `/${second}` });
    // A cached 404 would go on hiding the picture after its sport is shown again, hence no-store
    // on the refusal.
    expect([whileHidden.statusCode, whileHidden.headers["cache-control"]]).toEqual([404, "no-store"]);
    // Hiding the sport raised its version by one, so the second PATCH must send the version read
    // earlier plus 1.
    await anna.request("PATCH", `/editor/api/sports/${hidden.id}`, {
      version: hidden.version + 1,
      shown: true,
    });
    expect((await app.inject({ url: `/${second}` })).statusCode).toBe(200);
  });

  it("lets caches keep a picture for the configured lifetime, not for ever", async () => {
    const icon = (await upload(5, pngOf(64, 80))).json().icon as string;
    const served = await app.inject({ url: `/${icon}` });
    expect(served.headers["cache-control"]).toBe("public, max-age=600");
  });
});
