// Build, dev-server and unit-test settings of the phone app, including its Content Security Policy.
import { type HtmlTagDescriptor, loadEnv, type Plugin, type Rolldown } from "vite";
import { defineConfig } from "vitest/config";

const defaultTipsServiceBaseUrl = "http://127.0.0.1:8787";

/** The page's Content Security Policy: no inline scripts, no eval; data only from the app and the tips service. */
export function contentSecurityPolicy(tipsServiceBaseUrl: string, dev: boolean): string {
  const tipsOrigin = new URL(tipsServiceBaseUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The worker that decodes answers is a module of the app.
    "worker-src 'self'",
    // The dev server injects styles as <style> elements; the build ships only style sheets.
    dev ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    `img-src 'self' ${tipsOrigin}`,
    `connect-src 'self' ${tipsOrigin}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

function cspPlugin(tipsServiceBaseUrl: string, dev: boolean): Plugin {
  return {
    name: "prognova-csp",
    transformIndexHtml: (html) =>
      html.replace("%PROGNOVA_CSP%", contentSecurityPolicy(tipsServiceBaseUrl, dev)),
  };
}

/** The chunks the entry loads later (dynamic imports, theirs in turn), except those it already imports statically. */
function chunksAfterFirstPaint(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const chunks = new Map(
    Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [[output.fileName, output]] : [])),
  );
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  if (entry === undefined) return [];
  const early = new Set([entry.fileName, ...entry.imports]);
  const later = new Map<string, Rolldown.OutputChunk>();
  const visit = (fileName: string): void => {
    const chunk = chunks.get(fileName);
    if (chunk === undefined || early.has(fileName) || later.has(fileName)) return;
    later.set(fileName, chunk);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const fileName of entry.dynamicImports) visit(fileName);
  return [...later.values()];
}

/**
 * Low-priority module preloads of what the app loads right after its first paint (the rest of the app,
 * the plugins' web parts): fetched with the page, they hold up neither the first paint nor its script,
 * and they are in the page's module map when imported, even if the device has gone offline by then.
 */
function preloadAfterFirstPaint(base: string): Plugin {
  return {
    name: "prognova-preload-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (_html, { bundle }): HtmlTagDescriptor[] =>
        bundle === undefined
          ? []
          : chunksAfterFirstPaint(bundle).map((chunk) => ({
              tag: "link",
              attrs: {
                rel: "modulepreload",
                fetchpriority: "low",
                crossorigin: true,
                href: `${base}${chunk.fileName}`,
              },
              injectTo: "head",
            })),
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const tipsServiceBaseUrl =
    process.env.VITE_TIPS_SERVICE_BASE_URL ?? env.VITE_TIPS_SERVICE_BASE_URL ?? defaultTipsServiceBaseUrl;
  return {
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    plugins: [cspPlugin(tipsServiceBaseUrl, command === "serve"), preloadAfterFirstPaint("/")],
    // Known up front, so the dev server never re-optimises (and reloads) when a plugin's web part loads late.
    optimizeDeps: {
      include: [
        "preact",
        "@preact/signals",
        "idb-keyval",
        "@capacitor/core",
        "@capacitor/app",
        "@capacitor/network",
        "@capacitor/preferences",
        "@capacitor/share",
        "@capawesome/capacitor-app-update",
        // The plugins' web parts, which the app imports itself too (start-up and the rest of the app).
        "@capacitor/app/dist/esm/web.js",
        "@capacitor/network/dist/esm/web.js",
        "@capacitor/preferences/dist/esm/web.js",
        "@capacitor/share/dist/esm/web.js",
        "@capawesome/capacitor-app-update/dist/esm/web.js",
      ],
    },
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    // The answer-decoding worker, a module worker, is its own chunk loaded at the first answer.
    worker: { format: "es" },
    build: {
      outDir: "dist",
      target: "es2022",
      assetsInlineLimit: 0,
      // One style sheet with the page: the screens loaded after the first paint then need no fetch of their own.
      cssCodeSplit: false,
      // The page itself preloads what is imported after the first paint (above), and the WebView supports
      // module preloads: the entry needs no module-preload polyfill, and dynamic imports no preload list.
      modulePreload: false,
    },
    test: {
      environment: "happy-dom",
      setupFiles: ["./vitest.setup.ts"],
      include: ["src/**/*.test.{ts,tsx}"],
    },
  };
});
