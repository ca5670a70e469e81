// Tests of the lossless JSON layer: conformance suite, number kinds, text form, equality and the field readers.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import fc from "fast-check";
import { describe, expect, it, test } from "vitest";
import { conversionError } from "../test_support/conversion_error";
import { DateTime } from "./date_time";
import {
  isJsonObject,
  JsonDouble,
  type JsonObject,
  JsonSyntaxError,
  type JsonValue,
  jsonEquals,
  MAX_JSON_DEPTH,
  parseJson,
  readAny,
  readDateTime,
  readInt,
  readList,
  readListMap,
  readText,
  readTextForm,
  stringifyJson,
  textForm,
} from "./json";

/**
 * Text that only our own parser reads: a "1.0" beside the value rules out the engine's parser, so the
 * value read this way must be the one that parseJson gives for the text alone.
 */
function parsedByOwnParser(text: string): JsonValue {
  // The 1.0 makes the wrapped text longer than its value needs, which forces the search for
  // fractions. For 3, the text [3\n,1.0] has 8 characters, but the engine's result [3,1] accounts
  // for only 5. The search then finds 1.0 and parseJson falls back to its own parser. The wrapper
  // adds one level of nesting, so text already at MAX_JSON_DEPTH cannot be checked this way.
  const wrapped = parseJson(`[${text}\n,1.0]`) as JsonValue[];
  // Proves which parser ran, since the engine would give a plain 1 here. It also fails if the text
  // held more than one value, because the 1.0 would then no longer be the second item.
  expect(wrapped[1]).toEqual(new JsonDouble(1));
  return wrapped[0] as JsonValue;
}

function syntaxErrorOf(text: string): JsonSyntaxError {
  try {
    parseJson(text);
  } catch (error) {
    // Any other error, such as a RangeError from an exhausted stack, fails the test instead of
    // passing as a rejection.
    expect(error).toBeInstanceOf(JsonSyntaxError);
    return error as JsonSyntaxError;
  }
  // Stands after the try block, so that the error for wrongly accepted text is not caught by the
  // catch above.
  throw new Error(`accepted ${JSON.stringify(text)}`);
}

/** The repository's root folder (this file is app/src/models/json.test.ts). */
const repositoryRoot = path.resolve(__dirname, "../../..");
/** Where a clone finds the suite by default: the project's shared test data, beside the repository. */
const sharedTestData = path.resolve(repositoryRoot, "../shared/testdata");

/** The suite's test_parsing folder in `folder` itself or in its JSONTestSuite folder, if either has one. */
function parsingFolderIn(folder: string): string | undefined {
  // The folder itself is tried before its JSONTestSuite subfolder. The result is undefined when
  // neither path exists, and the caller decides whether that is an error.
  return [path.join(folder, "test_parsing"), path.join(folder, "JSONTestSuite", "test_parsing")].find(
    (candidate) => existsSync(candidate),
  );
}

/**
 * The test_parsing folder of the JSON conformance suite (JSONTestSuite): in the folder that
 * JSON_TEST_SUITE_DIR names (relative to the repository's root), else in ../shared/testdata when it is
 * there. A named folder without the suite is an error, never a reason to skip.
 */
function conformanceSuiteFolder(): string | undefined {
  const named = process.env.JSON_TEST_SUITE_DIR;
  // An empty variable counts as unset, so only a non-empty name makes a lacking suite an error.
  if (named === undefined || named === "") return parsingFolderIn(sharedTestData);
  // An absolute path in the variable is used as it is; a relative one starts at the repository's
  // root, whatever the working directory is.
  const folder = path.resolve(repositoryRoot, named);
  const found = parsingFolderIn(folder);
  if (found === undefined)
    throw new Error(`JSON_TEST_SUITE_DIR is ${named}, but ${folder} holds no JSONTestSuite`);
  return found;
}

/**
 * Runs while the tests are being collected, because the choice between a skipped test and the full
 * suite must be made before any test starts. A wrong JSON_TEST_SUITE_DIR therefore stops the whole
 * file at load.
 */
const suiteFolder = conformanceSuiteFolder();

if (suiteFolder === undefined) {
  const where = `put JSONTestSuite in ${sharedTestData} or set JSON_TEST_SUITE_DIR to its folder`;
  console.warn(`JSON conformance suite skipped: ${where}`);
  // Registers a skipped test, so that the report shows the gap and how to close it, not just the
  // console.
  test.skip(`conformance suite (${where})`, () => undefined);
} else {
  describe("conformance suite", () => conformanceSuite(suiteFolder));
}

/** The suite's tests: accept every y_ file, reject every n_ file, read or cleanly reject every i_ file. */
function conformanceSuite(folder: string): void {
  const files = readdirSync(folder).filter((name) => name.endsWith(".json"));
  // With fatal set, malformed bytes throw. Otherwise they would turn into replacement characters,
  // and the parser would be tested on text that the file does not hold. A leading byte order mark
  // is dropped by the decoder.
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const read = (name: string): string | undefined => {
    try {
      return decoder.decode(readFileSync(path.join(folder, name)));
    } catch {
      return undefined; // not UTF-8
    }
  };

  // it.each over an empty list registers no test, so a partial or wrongly filled folder would go
  // unnoticed. These lower bounds make it fail.
  test("the suite is there", () => {
    expect(files.filter((name) => name.startsWith("y_")).length).toBeGreaterThan(90);
    expect(files.filter((name) => name.startsWith("n_")).length).toBeGreaterThan(180);
  });

  it.each(files.filter((name) => name.startsWith("y_")))("accepts %s, the same by both parsers", (name) => {
    const text = read(name);
    // A y_ file that does not decode is a failure here, unlike in the n_ and i_ groups, where
    // undefined ends the case.
    expect(text).toBeDefined();
    const value = parseJson(text as string);
    // toStrictEqual also compares classes and tells 0 from -0, so a JsonDouble in place of a plain
    // number is caught.
    expect(parsedByOwnParser(text as string)).toStrictEqual(value);
    expect(parseJson(stringifyJson(value))).toStrictEqual(value);
  });

  it.each(files.filter((name) => name.startsWith("n_")))("rejects %s", (name) => {
    const text = read(name);
    // Bytes that are not UTF-8 never become text for parseJson, so such a file counts as rejected
    // already.
    if (text !== undefined) syntaxErrorOf(text);
  });

  it.each(files.filter((name) => name.startsWith("i_")))("reads or cleanly rejects %s", (name) => {
    const text = read(name);
    if (text === undefined) return;
    // Both outcomes pass, but an error has to be a JsonSyntaxError. A failed round trip inside the
    // try also lands in the catch, is not of that class, and so still fails the test.
    try {
      const value = parseJson(text);
      expect(parseJson(stringifyJson(value))).toStrictEqual(value);
    } catch (error) {
      expect(error).toBeInstanceOf(JsonSyntaxError);
    }
  });
}

describe("nesting", () => {
  it.each([
    ["100,000 open brackets", "[".repeat(100_000)],
    ["100,000 closed brackets", `${"[".repeat(100_000)}${"]".repeat(100_000)}`],
    ["100,000 nested objects", `${'{"a":'.repeat(100_000)}1${"}".repeat(100_000)}`],
    ["one level too deep", `${"[".repeat(MAX_JSON_DEPTH + 1)}${"]".repeat(MAX_JSON_DEPTH + 1)}`],
  ])("%s: a clean syntax error", (_, text) => {
    // The parser checks the depth before it moves past a bracket, so it stops at the 1001st one:
    // position 1000 for plain brackets, 5000 for objects that open with five characters each. The
    // pattern spells out 1000, so a new MAX_JSON_DEPTH needs a new pattern.
    expect(syntaxErrorOf(text).message).toMatch(/nested deeper than 1000 levels at position \d+/);
  });

  it.each(["3.0", "3", '"x"'])("the deepest allowed nesting reads and writes back, around %s", (inner) => {
    // Around 3.0 the text goes through the own parser; around 3 and "x" the engine's result is
    // kept, since its least length equals the text's. Both routes must therefore allow exactly the
    // same depth, and stringifyJson must manage it too.
    const text = `${"[".repeat(MAX_JSON_DEPTH)}${inner}${"]".repeat(MAX_JSON_DEPTH)}`;
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe("number kinds", () => {
  // The largest signed 64-bit integer, 9223372036854775807. It lies far beyond 2^53, so it must
  // arrive as a bigint.
  const huge = 2n ** 63n - 1n;
  it.each<[string, JsonValue]>([
    ["3", 3],
    ["-17", -17],
    ["-0", 0],
    ["3.0", new JsonDouble(3)],
    ["3.000", new JsonDouble(3)],
    ["-0.0", new JsonDouble(-0)],
    ["1e2", new JsonDouble(100)],
    ["1E+2", new JsonDouble(100)],
    ["1.5e1", new JsonDouble(15)],
    ["1.0000000000000000001", new JsonDouble(1)],
    ["1.5", 1.5],
    ["-0.25", -0.25],
    ["1e-7", 1e-7],
    ["123456789012345.5", 123456789012345.5],
    ["999999999999999", 999_999_999_999_999],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
    ["-9007199254740991", Number.MIN_SAFE_INTEGER],
    ["9007199254740992", 9_007_199_254_740_992n],
    ["9223372036854775807", huge],
    ["-9223372036854775808", -(2n ** 63n)],
    ["123456789012345678901234567890", 123_456_789_012_345_678_901_234_567_890n],
  ])("%s reads as %o, by either parser", (text, expected) => {
    // The rows sit on the borders between kinds. 9007199254740991 has 16 digits and is read
    // through bigint, yet comes back as a plain number because it is still safe; one more stays a
    // bigint. 123456789012345.5 also has 16 digits, so it is looked at as possibly integral, but
    // it keeps its fraction and stays a plain number.
    expect(parseJson(text)).toStrictEqual(expected);
    expect(parseJson(`{"n":${text}}`)).toStrictEqual({ n: expected });
    expect(parsedByOwnParser(text)).toStrictEqual(expected);
  });

  it.each([
    ["[ 3.0 ]", [new JsonDouble(3)]],
    ["[3.0,1]", [new JsonDouble(3), 1]],
    ['{"a":\n-3.00\r}', { a: new JsonDouble(-3) }],
    ["\t2.000", new JsonDouble(2)],
    ['{"a":[{"b":-0}]}', { a: [{ b: 0 }] }],
    [
      '[1.5, "08:00:00.000000Z", "Over 2.0 goals", "1e5", "x:1.0"]',
      [1.5, "08:00:00.000000Z", "Over 2.0 goals", "1e5", "x:1.0"],
    ],
    ['["a\\\\", 1.0]', ["a\\", new JsonDouble(1)]],
    ['["a\\\\"," 1.0 ", 2]', ["a\\", " 1.0 ", 2]],
    ["[1234567890123456]", [1_234_567_890_123_456]],
    ['{"n": 12345678901234567890, "m": 1}', { n: 12_345_678_901_234_567_890n, m: 1 }],
  ])("%s: numbers in every place and look-alikes in strings", (text, expected) => {
    // An even run of backslashes before a quote leaves the quote closing the string, so the 1.0
    // after "a\\" is a real number. In the next row " 1.0 " is string content between spaces: the
    // quick look reports it, and only the exact look, which skips strings, clears it.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  /** Pieces that look like numbers, for strings and for the spaces between values. */
  const lookAlike = fc.constantFrom(
    "1.0",
    "3",
    ".",
    "0",
    "00",
    "e",
    "E5",
    "-0",
    " ",
    ",",
    "]",
    "}",
    ":",
    "[",
    "\\",
    '"',
  );
  // Covers each route through the number code: integral doubles, exponents, minus zero, plain
  // fractions, short integers, and one of 17 digits that has to become a bigint.
  const numberText = fc.constantFrom(
    "3.0",
    "1e2",
    "-0",
    "-0.0",
    "1.5",
    "0.10",
    "12345678901234567",
    "7",
    "1E+2",
    "2.50e-3",
  );
  // White space makes the text longer than its value needs, so these cases reach the search for
  // fractions instead of ending at the length comparison.
  const space = fc.constantFrom("", " ", "\n", "\t ");
  // JSON.stringify escapes the joined pieces, so each string is valid JSON however they combine.
  // Backslash and quote pieces yield runs of backslashes before quotes, which test how the parser
  // finds a string's end.
  const element = fc.oneof(
    numberText,
    fc.array(lookAlike, { maxLength: 6 }).map((pieces) => JSON.stringify(pieces.join(""))),
  );

  test("the engine's parser is used only where it gives what our own parser gives", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(space, element, space), { minLength: 1, maxLength: 8 }), (items) => {
        // Spaces go on both sides of each item, so numbers meet white space, commas and brackets
        // as neighbours.
        const text = `[${items.map(([before, item, after]) => before + item + after).join(",")}]`;
        expect(parseJson(text)).toStrictEqual(parsedByOwnParser(text));
      }),
      { numRuns: 1000 },
    );
  });

  // Compact text (no white space) is where the engine's result is trusted on its length alone: every
  // integer written as plain digits, every string without escapes, every key once. Integral doubles,
  // escapes and repeated keys make a text longer than that, in amounts that could add up to another's.
  const compactString = fc
    .array(fc.constantFrom("a", "1.0", "e5", "\\n", "\\u0041", '\\"', "\\/", "ş", "😀", "\\ud83d\\ude00"), {
      maxLength: 3,
    })
    .map((pieces) => `"${pieces.join("")}"`);
  // The length comparison counts 3.0 as one character and -3.00 as two, so the text comes out two
  // and three longer. 2.50 is longer than the three counted for a positive fraction as well,
  // though it is no integral double, so a longer text alone does not decide the parser.
  const compactNumber = fc.constantFrom(
    "3.0",
    "-3.00",
    "0.0",
    "7",
    "-12",
    "100",
    "0",
    "1.5",
    "-0.25",
    "2.50",
    "1e2",
  );
  const { compact } = fc.letrec((tie) => ({
    compact: fc.oneof(
      { depthSize: "small" },
      compactNumber,
      compactString,
      fc.constantFrom("true", "false", "null"),
      tie("array"),
      tie("object"),
    ),
    array: fc.array(tie("compact"), { maxLength: 4 }).map((items) => `[${items.join(",")}]`),
    object: fc
      .array(fc.tuple(fc.constantFrom('"k"', '"key"', '"\\u006b"', '"__proto__"', '""'), tie("compact")), {
        maxLength: 4,
      })
      .map((members) => `{${members.map(([key, value]) => `${key}:${value}`).join(",")}}`),
  }));

  test("compact text: the engine's parser is used only where it gives what our own parser gives", () => {
    fc.assert(
      fc.property(fc.array(compact, { minLength: 1, maxLength: 6 }), (items) => {
        // Joined without spaces, so any surplus in length comes from the numbers, escapes or
        // repeated keys themselves.
        const text = `[${items.join(",")}]`;
        expect(parseJson(text)).toStrictEqual(parsedByOwnParser(text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[string, JsonValue]>([
    ['{"a":1.0,"a":2}', { a: 2 }],
    ['{"a":"\\n","b":3.0}', { a: "\n", b: new JsonDouble(3) }],
    ['[3.0,"\\u0041"]', [new JsonDouble(3), "A"]],
    ["[100,1e2]", [100, new JsonDouble(100)]],
  ])("compact %s keeps its integral doubles", (text, expected) => {
    // In the second row the engine's value accounts for 15 characters, while the text has 18: two
    // more for 3.0 and one for the escape. In the first row the 1.0 is overwritten by the later 2,
    // so the result holds no double although the own parser read it.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it.each(["1e400", "-1e400", `1${"0".repeat(400)}.5`])("%s beyond a double is refused", (text) => {
    // The parser sets its position back to the number's first character before it fails, so the
    // error points at the start of the number and not behind it. The third text has no exponent:
    // the engine reads it as Infinity, which is not accepted as exact, and the own parser then
    // refuses it.
    expect(syntaxErrorOf(text).message).toBe("Number out of the range of a double at position 0");
  });
});

describe("syntax errors name the position", () => {
  it.each([
    ['{"a":1,}', 'Unexpected character "}" at position 7'],
    ["[1,2", "Unexpected end of JSON text at position 4"],
    ['{"a" 1}', 'Unexpected character "1" at position 5'],
    ['"abc', "Unterminated string at position 4"],
    ['"a\tb"', "Unescaped control character in string at position 2"],
    ['"\\x"', "Invalid escape in string at position 2"],
    ['"\\u12G4"', "Invalid \\u escape at position 5"],
    ["01", "Unexpected text after the JSON value at position 1"],
    ["-", "Unexpected end of JSON text at position 1"],
    ["1.", "Unexpected end of JSON text at position 2"],
    ["tru", 'Unexpected character "t" at position 0'],
    ["", "Unexpected end of JSON text at position 0"],
    ["[1] x", "Unexpected text after the JSON value at position 4"],
  ])("%j: %s", (text, message) => {
    // Where reading stops depends on the rule broken. In 01 the zero is a complete number, so the
    // 1 counts as text after the value, at position 1. A misspelt word is reported at its first
    // letter, so tru gives 0.
    const error = syntaxErrorOf(text);
    expect(error.message).toBe(message);
    // The position is the last word of the message, so the field and the wording are held to the
    // same number.
    expect(error.position).toBe(Number(message.split(" ").pop()));
  });
});

describe("strings and members", () => {
  it.each([
    ['"plain"', "plain"],
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', "\b\f\n\r\t"],
    ['"caf\\u00e9 \\uD83D\\uDE00"', "café 😀"],
    ['"lone \\uDFFF"', "lone \uDFFF"],
    ['"ends with \\\\"', "ends with \\"],
    [`"${"x".repeat(10_000)}\\n${"y".repeat(10_000)}"`, `${"x".repeat(10_000)}\n${"y".repeat(10_000)}`],
  ])("%s", (text, expected) => {
    // Covers both paths of the own parser's string reader: one slice when there is no escape, and
    // joined runs around escapes, here with 10,000 characters on each side. A lone surrogate is
    // kept as it is, not replaced.
    expect(parseJson(text)).toBe(expected);
    expect(parsedByOwnParser(text)).toBe(expected);
  });

  it.each([
    ["engine", '{"__proto__":{"polluted":true},"a":1}'],
    ["own", '{"__proto__":{"polluted":true},"a":1.0}'],
  ])("the member __proto__ stays data (%s parser)", (_, text) => {
    const value = parseJson(text) as JsonObject;
    // Plain assignment to __proto__ would replace the object's prototype and leave no member
    // behind. This check and the list of keys below rule out both effects.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__", "a"]);
    expect(Object.getOwnPropertyDescriptor(value, "__proto__")?.value).toEqual({ polluted: true });
    // A fresh object must not see the member, or the parse would have changed Object.prototype for
    // the whole program.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(stringifyJson(value)).toBe(text);
  });

  test("a repeated key keeps its first place and its last value, by either parser", () => {
    // Compares entries as arrays, because equality of objects ignores the order of their members.
    // The repeated a stays first, since a new value for an existing property does not move it.
    expect(Object.entries(parseJson('{"a":1,"b":2,"a":3}') as JsonObject)).toEqual([
      ["a", 3],
      ["b", 2],
    ]);
    expect(Object.entries(parsedByOwnParser('{"a":1,"b":2,"a":3}') as JsonObject)).toEqual([
      ["a", 3],
      ["b", 2],
    ]);
  });
});

/** Any JSON value of every kind, objects built as the parser builds them ("__proto__" as data). */
const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: "binary" }),
    fc.maxSafeInteger(),
    fc.bigInt(-(2n ** 70n), 2n ** 70n).filter((n) => n > BigInt(Number.MAX_SAFE_INTEGER) || n < -(2n ** 53n)),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d)),
    fc.oneof(fc.maxSafeInteger(), fc.constant(-0), fc.constant(1e300)).map((d) => new JsonDouble(d)),
    fc.array(tie("value"), { maxLength: 4 }),
    fc
      .uniqueArray(fc.tuple(fc.oneof(fc.string(), fc.constant("__proto__")), tie("value")), {
        maxLength: 4,
        // Members are unique by key alone, so one object never gets two values for the same name.
        selector: ([key]) => key,
      })
      .map((entries) => {
        const object: JsonObject = {};
        for (const [key, value] of entries) {
          // Gives the member the same attributes as an assignment would, but also makes __proto__
          // an own member. With assignment, that key would change the prototype and drop out of
          // the written text.
          Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
        }
        return object;
      }),
  ),
})).value;

describe("stringifyJson", () => {
  test("parseJson gives every written value back, kinds included", () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        // Holds because the generator makes only values in the form the parser gives: bigints only
        // beyond the safe range, plain doubles only with a fraction, integral ones as JsonDouble.
        // A bigint of 5 would come back as the number 5 and fail.
        expect(parseJson(stringifyJson(value))).toStrictEqual(value);
      }),
      { numRuns: 500 },
    );
  });

  test("compact form", () => {
    // Shows each kind's spelling: JsonDouble keeps .0, even for minus zero, the bigint 2^64 is
    // written in full digits, and é stays as it is while the line break is escaped.
    expect(
      stringifyJson({
        a: [1, 2.5, new JsonDouble(3), new JsonDouble(-0), 2n ** 64n, "é\n"],
        b: null,
        c: true,
      }),
    ).toBe('{"a":[1,2.5,3.0,-0.0,18446744073709551616,"é\\n"],"b":null,"c":true}');
  });

  it.each([Number.POSITIVE_INFINITY, Number.NaN, new JsonDouble(Number.NEGATIVE_INFINITY)])(
    "%o cannot be written",
    (value) => {
      // JSON has no spelling for these numbers, and JSON.stringify would quietly write null. The
      // array around the value checks that the refusal also reaches nested ones.
      expect(() => stringifyJson([value])).toThrow(RangeError);
    },
  );
});

describe("textForm", () => {
  it.each<[JsonValue | undefined, string]>([
    ["4.5", "4.5"],
    ["", ""],
    [4, "4"],
    [-0, "0"],
    [4.5, "4.5"],
    [new JsonDouble(4), "4.0"],
    [new JsonDouble(-0), "-0.0"],
    [new JsonDouble(1e20), "100000000000000000000.0"],
    [new JsonDouble(1e21), "1e+21"],
    [1e-7, "1e-7"],
    [0.1 + 0.2, "0.30000000000000004"],
    [2n ** 63n - 1n, "9223372036854775807"],
    [1e21, "1000000000000000000000"],
    [true, "true"],
    [false, "false"],
    [null, "null"],
    [undefined, "null"],
    [[1, "a", new JsonDouble(2)], '[1,"a",2.0]'],
    [{ a: { b: null } }, '{"a":{"b":null}}'],
  ])("%o -> %s", (value, expected) => {
    // A string stands bare at the top but is quoted inside an array or object. A plain 1e21 is
    // written as an integer in full digits, whereas a JsonDouble of the same size takes the
    // exponent form.
    expect(textForm(value)).toBe(expected);
  });

  test("of parsed numbers keeps how they were written", () => {
    // The kind of number survives, not its exact spelling: 4.0 stays apart from 4, but 4.50 loses
    // its last zero and 1e2 becomes 100.0.
    expect((parseJson("[4, 4.0, 4.50, 1e2, 12345678901234567890]") as JsonValue[]).map(textForm)).toEqual([
      "4",
      "4.0",
      "4.5",
      "100.0",
      "12345678901234567890",
    ]);
  });
});

describe("jsonEquals", () => {
  it.each<[JsonValue | undefined, JsonValue | undefined, boolean]>([
    [3, new JsonDouble(3), true],
    [new JsonDouble(-0), 0, true],
    [2n ** 60n, new JsonDouble(2 ** 60), true],
    [2n ** 60n + 1n, new JsonDouble(2 ** 60), false],
    [2n ** 60n, 2n ** 60n, true],
    [2 ** 60, 2n ** 60n, true],
    [1.5, 1.5, true],
    [1.5, 2n, false],
    [3, "3", false],
    ["a", "a", true],
    ["a", "A", false],
    [undefined, undefined, true],
    [undefined, null, false],
    [null, null, true],
    [true, true, true],
    [true, 1, false],
    [[1, [2.0]], [new JsonDouble(1), [2]], true],
    [[1], [1, 1], false],
    [{ a: 1, b: [null] }, { b: [null], a: new JsonDouble(1) }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: null }, { b: null }, false],
    [[], {}, false],
  ])("%o and %o: %s", (a, b, expected) => {
    // Numbers compare by value across kinds, and exactly: 2^60 + 1 would round to 2^60 as a
    // double, so converting the bigint would wrongly make that row equal. undefined and null
    // differ here, although textForm writes both as null.
    expect(jsonEquals(a, b)).toBe(expected);
    // The swapped call catches a comparison that looks only at the first value's members or kind.
    expect(jsonEquals(b, a)).toBe(expected);
  });
});

test("isJsonObject", () => {
  // Arrays, null and JsonDouble are all of type "object" to typeof, so the test needs them beside
  // real objects to show that each is told apart.
  const values: JsonValue[] = [{}, { a: 1 }, [], null, "x", 1, new JsonDouble(1)];
  expect(values.map((v) => isJsonObject(v))).toEqual([true, true, false, false, false, false, false]);
});

describe("field readers", () => {
  // Shared by the tests of this group, none of which changes it. The 12.0 sends the whole text
  // through the own parser. "max" and "min" are the ends of the signed 64-bit range and "over" is
  // one past the top.
  const json = parseJson(`{
    "int": 12, "intDouble": 12.0, "intText": "12", "fraction": 1.5, "nothing": null,
    "max": 9223372036854775807, "min": -9223372036854775808, "over": 9223372036854775808,
    "text": "Arsenal", "empty": "", "flag": true, "list": [1], "object": {"a": 1},
    "date": "2024-05-01T10:00:00.000Z", "badDate": "2024-13-01", "longText": "${"x".repeat(100)}"
  }`) as JsonObject;

  test("readInt takes integers written without fraction, 64-bit exact", () => {
    // A small integer comes back as a plain number, and one beyond 2^53 as a bigint, so callers
    // have to handle both types.
    expect(readInt(json, "R", "int")).toBe(12);
    expect(readInt(json, "R", "max")).toBe(2n ** 63n - 1n);
    expect(readInt(json, "R", "min")).toBe(-(2n ** 63n));
  });

  it.each([
    ["intText", 'BetsModel.sport_id: expected an integer, got the string "12"'],
    ["intDouble", "BetsModel.sport_id: expected an integer, got the number 12.0"],
    ["fraction", "BetsModel.sport_id: expected an integer, got the number 1.5"],
    ["nothing", "BetsModel.sport_id: expected an integer, got null"],
    ["missing", "BetsModel.sport_id: expected an integer, got nothing (the key is missing)"],
    ["flag", "BetsModel.sport_id: expected an integer, got the boolean true"],
    ["over", "BetsModel.sport_id: the integer 9223372036854775808 is outside the 64-bit range"],
  ])("readInt refuses %s", (key, message) => {
    // Puts each value under the same field name, so the messages differ only in what was found.
    // The empty object keeps an absent key distinct from a null one, and the two have different
    // messages.
    const slip: JsonObject = key === "missing" ? {} : { sport_id: json[key] as JsonValue };
    const error = conversionError(() => readInt(slip, "BetsModel", "sport_id"));
    expect(error.message).toBe(message);
    expect([error.record, error.field]).toEqual(["BetsModel", "sport_id"]);
  });

  test("readText takes strings only", () => {
    expect(readText(json, "R", "text")).toBe("Arsenal");
    expect(readText(json, "R", "empty")).toBe("");
    expect(conversionError(() => readText(json, "R", "int")).message).toBe(
      "R.int: expected a string, got the number 12",
    );
    expect(conversionError(() => readText(json, "R", "list")).message).toBe(
      "R.list: expected a string, got an array",
    );
    expect(conversionError(() => readText(json, "R", "object")).message).toBe(
      "R.object: expected a string, got an object",
    );
    // Quoted text is cut to 60 characters plus an ellipsis, so a long value cannot flood the
    // message.
    expect(conversionError(() => readInt(json, "R", "longText")).message).toBe(
      `R.longText: expected an integer, got the string "${"x".repeat(60)}…"`,
    );
  });

  test("readTextForm and readAny never fail; a missing key is null", () => {
    // A null value, a missing key and the text "null" all give the same result here, so a caller
    // that must tell them apart needs another reader.
    expect(
      ["int", "intDouble", "intText", "nothing", "missing", "list"].map((k) => readTextForm(json, "R", k)),
    ).toEqual(["12", "12.0", "12", "null", "null", "[1]"]);
    expect(readAny(json, "R", "missing")).toBeNull();
    expect(readAny(json, "R", "intDouble")).toEqual(new JsonDouble(12));
    // toBe asks for the very same object, so a change made through the result would also show in
    // the record.
    expect(readAny(json, "R", "object")).toBe(json.object);
  });

  test("readers never take a member inherited from Object.prototype", () => {
    // A plain lookup would find the inherited toString function, and for __proto__ the prototype
    // object itself. The readers have to treat both as missing keys.
    expect(readAny(json, "R", "toString")).toBeNull();
    expect(readAny(json, "R", "__proto__")).toBeNull();
    expect(readTextForm(json, "R", "constructor")).toBe("null");
    expect(conversionError(() => readListMap(json, "R", "__proto__", () => 0)).message).toBe(
      "R.__proto__: expected an object, got nothing (the key is missing)",
    );
  });

  test("readDateTime reads strings by the date-time rule", () => {
    expect(readDateTime(json, "R", "date")).toEqual(DateTime.utc(2024, 5, 1, 10));
    // The date parser's own message is kept and prefixed with the record and field, so the cause
    // and the place appear together.
    expect(conversionError(() => readDateTime(json, "R", "badDate")).message).toBe(
      'R.badDate: Invalid date-time "2024-13-01": month 13 is out of range',
    );
    expect(conversionError(() => readDateTime(json, "R", "int")).message).toBe(
      "R.int: expected a date-time string, got the number 12",
    );
  });

  test("readList: an array of objects, each read in order", () => {
    const lists = parseJson(
      '{"none": [], "two": [{"v": 1}, {"v": 2}], "mixed": [{"v": 1}, 2], "bad": [{"v": "x"}]}',
    );
    // The callback names its own record, so an error inside an element reads Item.v. Only an
    // element that is not an object is reported by the list itself, with its index, as in
    // R.mixed[1].
    const readV = (o: JsonObject) => readInt(o, "Item", "v");
    expect(readList(lists as JsonObject, "R", "none", readV)).toEqual([]);
    expect(readList(lists as JsonObject, "R", "two", readV)).toEqual([1, 2]);
    expect(conversionError(() => readList(lists as JsonObject, "R", "mixed", readV)).message).toBe(
      "R.mixed[1]: expected an object, got the number 2",
    );
    expect(conversionError(() => readList(lists as JsonObject, "R", "bad", readV)).message).toBe(
      'Item.v: expected an integer, got the string "x"',
    );
    expect(conversionError(() => readList(json, "R", "object", readV)).message).toBe(
      "R.object: expected an array, got an object",
    );
  });

  test("readListMap: an object of arrays of objects, member order kept", () => {
    const maps = parseJson(
      '{"days": {"2024-05-02": [{"v": 2}], "2024-05-01": [], "x": [{"v": 3}, {"v": 4}]}, "empty": {}, "array": [], "inner": {"d": {"v": 1}}}',
    ) as JsonObject;
    const readV = (o: JsonObject) => readInt(o, "Item", "v");
    // Spreading the map into an array makes the order part of the comparison: 2024-05-02 must stay
    // ahead of 2024-05-01, as in the text, and not be sorted. A key with an empty array is kept.
    expect([...readListMap(maps, "R", "days", readV)]).toEqual([
      ["2024-05-02", [2]],
      ["2024-05-01", []],
      ["x", [3, 4]],
    ]);
    expect(readListMap(maps, "R", "empty", readV).size).toBe(0);
    expect(conversionError(() => readListMap(maps, "R", "array", readV)).message).toBe(
      "R.array: expected an object, got an array",
    );
    // The member's key is quoted in brackets after the field, so a wrong value under one key can
    // be found in a large map.
    expect(conversionError(() => readListMap(maps, "R", "inner", readV)).message).toBe(
      'R.inner["d"]: expected an array, got an object',
    );
  });
});
