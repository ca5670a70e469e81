// Build, dev-server and unit-test settings of the phone app, including its Content Security Policy.
import { loadEnv, type Plugin } from "vite";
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

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const tipsServiceBaseUrl =
    process.env.VITE_TIPS_SERVICE_BASE_URL ?? env.VITE_TIPS_SERVICE_BASE_URL ?? defaultTipsServiceBaseUrl;
  return {
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    plugins: [cspPlugin(tipsServiceBaseUrl, command === "serve")],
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
      // The plugins' small web parts ship in the one bundle: loaded lazily they would be out of reach offline.
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
    test: {
      environment: "happy-dom",
      setupFiles: ["./vitest.setup.ts"],
      include: ["src/**/*.test.{ts,tsx}"],
    },
  };
});
