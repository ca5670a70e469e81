// Build, dev-server and unit-test settings of the editors' console, which the tips service serves at /editor/.
import { defineConfig } from "vitest/config";

/** Where the tips service runs during development; the dev server passes /editor/api/ on to it. */
const serviceUrl = process.env.TIPS_SERVICE_URL ?? "http://127.0.0.1:8787";

export default defineConfig({
  base: "/editor/",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  server: {
    host: "127.0.0.1",
    port: 5174,
    strictPort: true,
    // The browser's Origin goes through unchanged: start the service with
    // TIPS_SERVICE_EDITOR_ORIGINS=http://127.0.0.1:5174 so that its origin check lets this page's changes pass.
    proxy: { "/editor/api": { target: serviceUrl, changeOrigin: true } },
  },
  build: {
    outDir: "dist",
    target: "es2022",
    assetsInlineLimit: 0,
    modulePreload: false,
  },
  test: {
    environment: "happy-dom",
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
  },
});
