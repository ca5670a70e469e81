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
    // Same origin as far as the service can tell: its origin check sees its own address.
    proxy: { "/editor/api": { target: serviceUrl, changeOrigin: true, headers: { origin: serviceUrl } } },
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
