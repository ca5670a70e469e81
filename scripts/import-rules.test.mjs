// The import rules of biome.json, known to hold: every forbidden import planted in a temporary folder (beside a copy of
// biome.json) must fail `biome lint` with its rule's message, written with and without its extension and from one
// folder deeper; every allowed import must pass. Run by `npm run lint`.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";

/**
 * The repository's root, one folder above this script. It is worked out from the script's own
 * address, so the tests find biome.json and node_modules from whatever folder they are started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * An absolute path, because the linter is started with a temporary folder as its working
 * directory, and a relative path to node_modules would not be found from there.
 */
const biome = join(root, "node_modules", ".bin", "biome");

// The rules' messages, by a part of each that names it.
const rule = {
  testSupport: "Production code never imports test_support/",
  appAlone: "The app shares no code with the tips service or the console",
  models: "Models import nothing of the app",
  lib: "lib/ holds small helpers that import nothing of the app",
  serviceWorker: "The service worker is a program of its own",
  platform: "platform/ knows neither the store",
  services: "Services sit under the store",
  toolkit: "The toolkit knows nothing of tips",
  controllers: "The store and the controllers know no screen",
  screensPlatform: "Screens never use platform/",
  screensServices: "Screens never use services/",
  screensSettings: "Screens never read the settings",
  screensRoot: "Screens never import route registrations or the app's root",
  bindings: "Bindings register controllers",
  utils: "Utilities serve the layers above them",
  consoleApp: "The console takes nothing of the app but its models' pure modules",
  consoleService: "The console takes of the tips service only",
  consoleScreens: "Screens never import the console's root",
  slips: "slips/ holds a slip's forms and drawing",
  consoleAudit: "audit/ reads the audit log for the screens",
  ui: "ui/ holds the console's own components",
  state: "The desk's state sits under the components",
  api: "api/ speaks to the service and imports nothing else of the console",
  time: "time/ holds the console's day and zone arithmetic",
  serviceAlone: "The tips service shares no code with the app or the console",
  routes: "Routes are registered by app.ts",
  plugins: "plugins/ is registered beside the routes",
  commands: "The operators' commands work through the repository",
  repositoryHttp: "The repository knows no HTTP",
  repository: "The repository sits under the routes, auth, audit, commands, seed and backups",
  backup: "backup/ makes, checks and restores backups through the repository",
  auth: "auth/ sits under the routes and over the repository",
  auditHttp: "audit/ knows no HTTP",
  audit: "audit/ sits over the repository and under auth and the routes",
  seed: "The seed writes demo content through the repository",
  schemas: "The route schemas build on the shared rules only",
  support: "support/ (settings, the clock, dates, the seeded random generator, the fault mode's plan)",
  rules: "rules/ is pure TypeScript that the console runs too",
};

// [the file the import is planted in, the import as written, the rule it breaks (null: allowed)]
const cases = [
  // The app, down its layers.
  ["app/src/screens/s.tsx", "../platform/preferences.ts", rule.screensPlatform],
  ["app/src/screens/s.tsx", "../services/tips_client.ts", rule.screensServices],
  ["app/src/screens/s.tsx", "../utils/settings.ts", rule.screensSettings],
  ["app/src/screens/s.tsx", "../bindings/inside_bindings.ts", rule.screensRoot],
  ["app/src/screens/s.tsx", "../app_services.ts", rule.screensRoot],
  ["app/src/screens/s.tsx", "../app_root.tsx", rule.screensRoot],
  ["app/src/screens/s.tsx", "../main.tsx", rule.screensRoot],
  ["app/src/screens/s.tsx", "../after_paint_part.ts", rule.screensRoot],
  ["app/src/screens/s.tsx", "../test_support/screens.tsx", rule.testSupport],
  ["app/src/screens/s.tsx", "../controllers/app_context.ts", null],
  ["app/src/screens/s.tsx", "../models/betsModel.ts", null],
  ["app/src/screens/s.tsx", "../toolkit/navigator.tsx", null],
  ["app/src/screens/s.tsx", "../utils/utils.ts", null],
  ["app/src/screens/s.tsx", "./match_row.tsx", null],
  ["app/src/screens/s.test.tsx", "../test_support/screens.tsx", null],
  ["app/src/controllers/c.ts", "../screens/home.tsx", rule.controllers],
  ["app/src/controllers/c.ts", "../bindings/outside_bindings.ts", rule.controllers],
  ["app/src/controllers/c.ts", "../app_services.ts", rule.controllers],
  ["app/src/controllers/c.ts", "../test_support/test_store.ts", rule.testSupport],
  ["app/src/controllers/c.ts", "../../../tips-service/src/schemas/read.ts", rule.appAlone],
  ["app/src/controllers/c.ts", "../../../editor/src/api/types.ts", rule.appAlone],
  ["app/src/controllers/c.ts", "../services/tips_client.ts", null],
  ["app/src/controllers/c.ts", "../platform/preferences.ts", null],
  ["app/src/controllers/c.ts", "../utils/settings.ts", null],
  ["app/src/services/s.ts", "../controllers/initial_controller.ts", rule.services],
  ["app/src/services/s.ts", "../toolkit/notices.tsx", rule.services],
  ["app/src/services/s.ts", "../utils/settings.ts", rule.services],
  ["app/src/services/s.ts", "../app_root.tsx", rule.services],
  ["app/src/services/s.ts", "../models/json.ts", null],
  ["app/src/services/s.ts", "../platform/boxes.ts", null],
  ["app/src/services/s.ts", "../lib/next_task.ts", null],
  ["app/src/bindings/b.ts", "../screens/home.tsx", rule.bindings],
  ["app/src/bindings/b.ts", "../platform/preferences.ts", rule.bindings],
  ["app/src/bindings/b.ts", "../services/tips_client.ts", rule.bindings],
  ["app/src/bindings/b.ts", "../controllers/home_controller.ts", null],
  ["app/src/bindings/b.ts", "../toolkit/controllers.ts", null],
  ["app/src/utils/u.ts", "../controllers/app_context.ts", rule.utils],
  ["app/src/utils/u.ts", "../services/tips_client.ts", rule.utils],
  ["app/src/utils/u.ts", "../models/help_links.ts", null],
  ["app/src/utils/u.ts", "../platform/preferences.ts", null],
  ["app/src/toolkit/t.tsx", "../models/betsModel.ts", rule.toolkit],
  ["app/src/toolkit/t.tsx", "../platform/preferences.ts", rule.toolkit],
  ["app/src/toolkit/t.tsx", "../utils/utils.ts", rule.toolkit],
  ["app/src/toolkit/t.tsx", "../lib/next_task.ts", null],
  ["app/src/platform/p.ts", "../models/json.ts", rule.platform],
  ["app/src/platform/p.ts", "../services/local_storage.ts", rule.platform],
  ["app/src/platform/p.ts", "../utils/settings.ts", rule.platform],
  ["app/src/platform/p.ts", "../main.tsx", rule.platform],
  ["app/src/platform/p.ts", "../lib/next_task.ts", null],
  ["app/src/platform/p.ts", "@capacitor/preferences", null],
  ["app/src/models/m.ts", "../lib/clock.ts", rule.models],
  ["app/src/models/m.ts", "./json.ts", null],
  ["app/src/lib/l.ts", "../models/json.ts", rule.lib],
  ["app/src/lib/l.ts", "./clock.ts", null],
  ["app/src/service_worker/w.ts", "../platform/web_app_updates.ts", rule.serviceWorker],
  ["app/src/service_worker/w.ts", "./offline_routes.ts", null],
  ["app/src/service_worker/w.test.ts", "../platform/web_app_updates.ts", null],
  ["app/src/app_services.ts", "./test_support/test_store.ts", rule.testSupport],
  ["app/src/app_services.ts", "./controllers/initial_controller.ts", null],
  ["app/src/test_support/t.ts", "../controllers/initial_controller.ts", null],
  // The console.
  ["editor/src/screens/s.tsx", "../console_root.tsx", rule.consoleScreens],
  ["editor/src/screens/s.tsx", "../main.tsx", rule.consoleScreens],
  ["editor/src/screens/s.tsx", "../test_support/render_desk.tsx", rule.testSupport],
  ["editor/src/screens/s.tsx", "../state/desk.ts", null],
  ["editor/src/screens/s.tsx", "../slips/slip_form.ts", null],
  ["editor/src/screens/s.tsx", "../audit/events.ts", null],
  ["editor/src/screens/s.tsx", "../ui/field.tsx", null],
  ["editor/src/screens/s.tsx", "../../../tips-service/src/rules/texts.ts", null],
  ["editor/src/screens/s.test.tsx", "../test_support/render_desk.tsx", null],
  ["editor/src/slips/s.ts", "../screens/today.tsx", rule.slips],
  ["editor/src/slips/s.ts", "../console_root.tsx", rule.slips],
  ["editor/src/slips/s.ts", "../audit/events.ts", rule.slips],
  ["editor/src/slips/s.ts", "../ui/field.tsx", null],
  ["editor/src/slips/s.ts", "../state/router.ts", null],
  ["editor/src/slips/s.ts", "../../../app/src/models/odds_format.ts", null],
  ["editor/src/slips/s.ts", "../../../app/src/test_support/property_support.ts", rule.consoleApp],
  ["editor/src/slips/s.ts", "../../../app/src/screens/home.tsx", rule.consoleApp],
  ["editor/src/slips/s.ts", "../../../tips-service/src/rules/odds.ts", null],
  ["editor/src/slips/s.ts", "../../../tips-service/src/rules/odds.test.ts", rule.consoleService],
  ["editor/src/audit/a.ts", "../screens/audit.tsx", rule.consoleAudit],
  ["editor/src/audit/a.ts", "../slips/slip_text.ts", rule.consoleAudit],
  ["editor/src/audit/a.ts", "../../../tips-service/src/repository/audit_events.ts", null],
  ["editor/src/audit/a.ts", "../../../tips-service/src/repository/contract.ts", rule.consoleService],
  ["editor/src/audit/a.ts", "../state/router.ts", null],
  ["editor/src/ui/u.tsx", "../screens/today.tsx", rule.ui],
  ["editor/src/ui/u.tsx", "../slips/slip_form.ts", rule.ui],
  ["editor/src/ui/u.tsx", "../audit/diff.ts", rule.ui],
  ["editor/src/ui/u.tsx", "../state/desk.ts", null],
  ["editor/src/ui/u.tsx", "../api/client.ts", null],
  ["editor/src/state/s.ts", "../ui/load.tsx", rule.state],
  ["editor/src/state/s.ts", "../screens/today.tsx", rule.state],
  ["editor/src/state/s.ts", "../api/client.ts", null],
  ["editor/src/api/a.ts", "../state/desk.ts", rule.api],
  ["editor/src/api/a.ts", "../time/zone.ts", rule.api],
  ["editor/src/api/a.ts", "../../../tips-service/src/schemas/editor.ts", null],
  ["editor/src/time/t.ts", "../api/types.ts", rule.time],
  ["editor/src/time/t.ts", "./days.ts", null],
  ["editor/src/console_root.tsx", "./test_support/api_server.ts", rule.testSupport],
  ["editor/src/console_root.tsx", "./screens/today.tsx", null],
  ["editor/src/test_support/t.ts", "../../../tips-service/src/repository/contract.ts", rule.consoleService],
  // The tips service.
  ["tips-service/src/repository/sql/r.ts", "fastify", rule.repositoryHttp],
  ["tips-service/src/repository/sql/r.ts", "@fastify/cookie", rule.repositoryHttp],
  ["tips-service/src/repository/sql/r.ts", "node:http", rule.repositoryHttp],
  ["tips-service/src/repository/sql/r.ts", "../../routes/tips.ts", rule.repository],
  ["tips-service/src/repository/r.ts", "../routes/editor/common.ts", rule.repository],
  ["tips-service/src/repository/r.ts", "../plugins/faults.ts", rule.repository],
  ["tips-service/src/repository/r.ts", "../auth/guard.ts", rule.repository],
  ["tips-service/src/repository/r.ts", "../audit/chain.ts", rule.repository],
  ["tips-service/src/repository/r.ts", "../commands/cli.ts", rule.repository],
  ["tips-service/src/repository/r.ts", "../seed/seed.ts", rule.repository],
  ["tips-service/src/repository/r.ts", "../backup/make.ts", rule.repository],
  ["tips-service/src/repository/r.ts", "../app.ts", rule.repository],
  ["tips-service/src/repository/r.ts", "../test_support/database.ts", rule.testSupport],
  ["tips-service/src/repository/r.ts", "../../../app/src/models/betsModel.ts", rule.serviceAlone],
  ["tips-service/src/repository/r.ts", "./contract.ts", null],
  ["tips-service/src/repository/r.ts", "../schemas/editor.ts", null],
  ["tips-service/src/repository/r.ts", "../rules/odds.ts", null],
  ["tips-service/src/repository/r.ts", "../support/dates.ts", null],
  ["tips-service/src/repository/r.ts", "node:crypto", null],
  ["tips-service/src/repository/r.ts", "better-sqlite3", null],
  ["tips-service/src/routes/r.ts", "../commands/seed.ts", rule.routes],
  ["tips-service/src/routes/r.ts", "../app.ts", rule.routes],
  ["tips-service/src/routes/r.ts", "../server.ts", rule.routes],
  ["tips-service/src/routes/r.ts", "../test_support/helpers.ts", rule.testSupport],
  ["tips-service/src/routes/r.ts", "../../../editor/src/api/types.ts", rule.serviceAlone],
  ["tips-service/src/routes/r.ts", "../repository/contract.ts", null],
  ["tips-service/src/routes/r.ts", "../auth/guard.ts", null],
  ["tips-service/src/routes/r.ts", "../audit/chain.ts", null],
  ["tips-service/src/routes/r.ts", "../plugins/faults.ts", null],
  ["tips-service/src/routes/r.ts", "./editor/common.ts", null],
  ["tips-service/src/routes/r.ts", "fastify", null],
  ["tips-service/src/routes/r.test.ts", "../test_support/helpers.ts", null],
  ["tips-service/src/commands/c.ts", "../routes/tips.ts", rule.commands],
  ["tips-service/src/commands/c.ts", "../plugins/openapi.ts", rule.commands],
  ["tips-service/src/commands/c.ts", "../app.ts", rule.commands],
  ["tips-service/src/commands/c.ts", "../repository/open.ts", null],
  ["tips-service/src/commands/c.ts", "../audit/chain.ts", null],
  ["tips-service/src/commands/c.ts", "../seed/seed.ts", null],
  ["tips-service/src/plugins/p.ts", "../routes/tips.ts", rule.plugins],
  ["tips-service/src/plugins/p.ts", "../app.ts", rule.plugins],
  ["tips-service/src/plugins/p.ts", "../support/settings.ts", null],
  ["tips-service/src/auth/a.ts", "../routes/editor/common.ts", rule.auth],
  ["tips-service/src/auth/a.ts", "../plugins/faults.ts", rule.auth],
  ["tips-service/src/auth/a.ts", "../seed/seed.ts", rule.auth],
  ["tips-service/src/auth/a.ts", "../repository/contract.ts", null],
  ["tips-service/src/auth/a.ts", "../audit/chain.ts", null],
  ["tips-service/src/auth/a.ts", "fastify", null],
  ["tips-service/src/audit/a.ts", "fastify", rule.auditHttp],
  ["tips-service/src/audit/a.ts", "../auth/guard.ts", rule.audit],
  ["tips-service/src/audit/a.ts", "../routes/tips.ts", rule.audit],
  ["tips-service/src/audit/a.ts", "../repository/contract.ts", null],
  ["tips-service/src/audit/a.ts", "../support/clock.ts", null],
  ["tips-service/src/seed/s.ts", "../routes/tips.ts", rule.seed],
  ["tips-service/src/seed/s.ts", "../auth/passwords.ts", rule.seed],
  ["tips-service/src/seed/s.ts", "../repository/contract.ts", null],
  ["tips-service/src/backup/b.ts", "fastify", rule.backup],
  ["tips-service/src/backup/b.ts", "../routes/editor/backups.ts", rule.backup],
  ["tips-service/src/backup/b.ts", "../commands/backup.ts", rule.backup],
  ["tips-service/src/backup/b.ts", "../auth/guard.ts", rule.backup],
  ["tips-service/src/backup/b.ts", "../repository/open.ts", null],
  ["tips-service/src/backup/b.ts", "../audit/chain.ts", null],
  ["tips-service/src/backup/b.ts", "../seed/seed.ts", null],
  ["tips-service/src/backup/b.ts", "pg-copy-streams", null],
  ["tips-service/src/support/s.ts", "../plugins/faults.ts", rule.support],
  ["tips-service/src/support/s.ts", "../repository/sql/repository.ts", rule.support],
  ["tips-service/src/support/s.ts", "../rules/odds.ts", rule.support],
  ["tips-service/src/support/s.ts", "./dates.ts", null],
  ["tips-service/src/support/s.ts", "proxy-addr", null],
  ["tips-service/src/schemas/s.ts", "../repository/contract.ts", rule.schemas],
  ["tips-service/src/schemas/s.ts", "../support/dates.ts", rule.schemas],
  ["tips-service/src/schemas/s.ts", "../rules/odds.ts", null],
  ["tips-service/src/schemas/s.ts", "json-schema-to-ts", null],
  ["tips-service/src/rules/r.ts", "node:crypto", rule.rules],
  ["tips-service/src/rules/r.ts", "../schemas/editor.ts", rule.rules],
  ["tips-service/src/rules/r.ts", "./odds.ts", null],
  ["tips-service/src/app.ts", "./test_support/helpers.ts", rule.testSupport],
  ["tips-service/src/app.ts", "./routes/tips.ts", null],
  ["tips-service/test/t.test.ts", "../../app/src/models/betsModel.ts", null],
];

/**
 * Anchored at the end, so it takes off the last extension only: `../screens/home.tsx` becomes
 * `../screens/home`, and `../../../tips-service/src/rules/odds.test.ts` becomes
 * `../../../tips-service/src/rules/odds.test`.
 */
const extension = /\.tsx?$/;

/**
 * The ways one case is planted: as written; with its extension taken off (or a `.ts` put on); and, for an import that
 * climbs out of its folder, from a folder one deeper with one more `../`.
 */
function plantings(file, specifier) {
  // The import as written always comes first; the branches below only add to it.
  const ways = [{ file, specifier }];
  // A package or a `node:` module, such as `fastify` or `node:http`, is named the same from any
  // folder and has no file extension to vary. It is therefore planted twice, with the specifier
  // unchanged both times and only the importing file moved down.
  if (!specifier.startsWith(".")) return [...ways, { file: deeper(file), specifier }];
  // A pattern in biome.json that matches only `../main.tsx` would let `../main` through, or the
  // other way round. Planting both spellings shows that a rule, or an allowance, does not hang on
  // the extension.
  ways.push({
    file,
    specifier: extension.test(specifier) ? specifier.replace(extension, "") : `${specifier}.ts`,
  });
  // Moving the file down and adding one `../` keeps the import on the same target:
  // `app/src/screens/s.tsx` importing `../main.tsx` becomes `app/src/screens/deeper/s.tsx`
  // importing `../../main.tsx`. An import that starts with `./` stays beside its file and gets no
  // such variant.
  if (specifier.startsWith("../")) ways.push({ file: deeper(file), specifier: `../${specifier}` });
  // So an import starting with `../` is planted three ways, one starting with `./` two ways, and a
  // package two ways.
  return ways;
}

/** The same file one folder further down: `a/b/c.ts` → `a/b/deeper/c.ts`. */
const deeper = (file) => join(dirname(file), "deeper", basename(file));

/** Plants each import in a file of its own (numbered, so that no two meet) and runs `biome lint` over them. */
function lintPlanted(folder, planted) {
  // The batch's own folder does not exist yet under the temporary one, so it is made before
  // anything is copied into it.
  mkdirSync(folder, { recursive: true });
  // The linter runs in this folder and takes its settings from the copy. The planted paths repeat
  // the repository's layout (`app/src/…`, `editor/src/…`), so path patterns in the settings meet
  // them as they would meet the real files.
  copyFileSync(join(root, "biome.json"), join(folder, "biome.json"));
  // The loop writes `path` onto the planting objects themselves. The tests hold the same objects
  // and use that path later to look up their findings, so a copy made here would leave them
  // without it.
  planted.forEach((planting, index) => {
    // The number goes in front of the old name, so that the name's ending survives: `s.test.tsx`
    // is still a test file to the rules, which matters where only tests may import test_support/.
    // The first forbidden planting, `app/src/screens/s.tsx`, becomes
    // `app/src/screens/planted_0_s.tsx`.
    planting.path = join(dirname(planting.file), `planted_${index}_${basename(planting.file)}`);
    // Many plantings share a folder; with `recursive`, making one that is already there is no
    // error.
    mkdirSync(join(folder, dirname(planting.path)), { recursive: true });
    // A bare import is enough, and the file it names is not created here. The verdict thus rests
    // on the specifier's text and on where the importing file lies, not on whether the target
    // exists.
    writeFileSync(join(folder, planting.path), `import "${planting.specifier}";\n`);
  });
  // One run covers the whole batch instead of starting a process for each import. The JSON
  // reporter makes the findings readable by program, and lifting the limit on diagnostics matters
  // because a cut-off list would make later plantings look as if they had passed. The paths are
  // relative to `folder`, the run's working directory.
  const run = spawnSync(
    biome,
    ["lint", "--colors=off", "--reporter=json", "--max-diagnostics=none", ...planted.map((p) => p.path)],
    { cwd: folder, encoding: "utf8" },
  );
  // spawnSync does not throw when the program cannot be started; it hands back `error`. Checking
  // it here gives a clear message before the output is parsed. A non-zero exit status is not an
  // error in this sense, as the forbidden batch is meant to end with one.
  assert.equal(run.error, undefined, `biome did not run: ${run.error}`);
  // Only standard output is parsed. Output that is not JSON throws here and so fails the `before`
  // hook that called this function.
  const report = JSON.parse(run.stdout);
  // Every planted path starts with an empty list, so a file without findings gives `[]` rather
  // than undefined. The tests of allowed imports compare against exactly that.
  const byFile = new Map(planted.map((p) => [p.path, []]));
  // Findings are matched by the very path that was passed to the linter. One that belongs to no
  // planted file, such as a complaint about the settings, is left out of the map, though it stays
  // in `report`.
  for (const diagnostic of report.diagnostics) byFile.get(diagnostic.location.path)?.push(diagnostic);
  // The status speaks for the whole batch, `byFile` for each import, and `report` supplies the
  // summary shown when the allowed batch fails.
  return { status: run.status, report, byFile };
}

/**
 * The third field decides the batch: a message means the import must be refused, null that it must
 * pass.
 */
const forbidden = cases.filter(([, , broken]) => broken !== null);
/**
 * The exact complement of the forbidden list, so no case falls between the two batches.
 */
const allowed = cases.filter(([, , broken]) => broken === null);
/**
 * Each planting carries the message it must be refused with, since the case it came from is no
 * longer at hand in the tests. This runs while the module loads, so it has to stand below
 * `deeper`, a constant that `plantings` calls and that cannot be read before its own line has run.
 */
const forbiddenPlanted = forbidden.flatMap(([file, specifier, broken]) =>
  plantings(file, specifier).map((way) => ({ ...way, broken })),
);
/**
 * No message is attached, because an allowed import is checked for having no findings at all.
 */
const allowedPlanted = allowed.flatMap(([file, specifier]) => plantings(file, specifier));

/**
 * This and the two results below are filled by the `before` hook. They are still undefined while
 * the tests are being registered, so only test bodies and hooks may read them.
 */
let folder;
let forbiddenRun;
let allowedRun;
// Both batches are linted once, ahead of the tests, which then only look up results. An assertion
// or parse error in here therefore fails the tests as a whole instead of a single case.
before(() => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
  // folder.
  folder = mkdtempSync(join(tmpdir(), "prognova-import-rules-"));
  // The batches get separate folders and separate runs because the exit status covers a whole run:
  // a single forbidden import among the allowed ones would make their status useless.
  forbiddenRun = lintPlanted(join(folder, "forbidden"), forbiddenPlanted);
  allowedRun = lintPlanted(join(folder, "allowed"), allowedPlanted);
});
// Removes both batches, with their copies of biome.json, whether or not the tests passed.
after(() => rmSync(folder, { recursive: true, force: true }));

// The lists are complete before this block runs, so one test can be registered for each planting
// even though nothing has been linted yet.
describe("a forbidden import fails the lint, naming its rule", () => {
  // Findings alone are not enough: the command must also end with a failing status, or `npm run
  // lint` would go on past them. One refused import is enough for that status, so the tests below
  // check each planting by itself.
  test("the lint fails", () => assert.notEqual(forbiddenRun.status, 0));
  for (const planting of forbiddenPlanted) {
    // The title uses the case's own file name, as `path` is not set until the `before` hook has
    // run. The specifier tells the variants apart, for example `../main.tsx`, `../main` and
    // `../../main.tsx`.
    test(`${planting.file}: import "${planting.specifier}"`, () => {
      // By now `lintPlanted` has written `path` onto this same object, and the map has a list for
      // it, empty if the linter found nothing.
      const found = forbiddenRun.byFile.get(planting.path);
      // One and the same finding must have both the category and the message, so being refused by
      // another layer's rule does not count: `app/src/controllers/c.ts` importing
      // `../test_support/test_store.ts` must be answered with the test_support/ message, not the
      // controllers' one. The texts in `rule` are only parts of the messages, hence `includes`.
      // Other findings on the file are tolerated.
      assert.ok(
        found.some(
          (d) => d.category === "lint/style/noRestrictedImports" && d.message.includes(planting.broken),
        ),
        `expected "${planting.broken}…", got ${JSON.stringify(found.map((d) => `${d.category}: ${d.message}`))}`,
      );
    });
  }
});

// The counterpart of the block above: it keeps a pattern in biome.json from growing so wide that
// it also refuses imports the layers need.
describe("an allowed import passes the lint", () => {
  // The status also covers findings that `byFile` leaves out because they belong to no planted
  // file. The report's summary is given as the failure message.
  test("the lint passes", () =>
    assert.equal(allowedRun.status, 0, JSON.stringify(allowedRun.report.summary)));
  // Allowed imports go through the same variants, so an exception that holds only with the
  // extension, or only from the layer's top folder, shows up as a failure.
  for (const planting of allowedPlanted) {
    test(`${planting.file}: import "${planting.specifier}"`, () => {
      const found = allowedRun.byFile.get(planting.path);
      // Stricter than the forbidden side: a finding of any category fails the test, not just a
      // restricted import. Comparing the findings as text with an empty list makes the failure
      // print what the linter said.
      assert.deepEqual(
        found.map((d) => `${d.category}: ${d.message}`),
        [],
      );
    });
  }
});
