/*
 * Splits the tests into two Vitest projects, one run under happy-dom with a setup file, the other
 * under Node in forked processes.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

/**
 * Each project inherits the plugin and the define only through `extends: true`; without it, inline
 * projects ignore these root settings.
 */
export default defineConfig({
  plugins: [preact()],
  define: { __SERVICE_ORIGIN__: JSON.stringify("") },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "service",
          environment: "node",
          include: ["service/test/**/*.test.ts", "tools/**/*.test.ts"],
          pool: "forks",
          testTimeout: 30000,
        },
      },
    ],
  },
});
