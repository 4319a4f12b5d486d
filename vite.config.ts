import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { readConfig, ConfigError } from "./src/config";

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  try {
    readConfig(env);
  } catch (e) {
    if (e instanceof ConfigError) {
      // Stop the build with the reason alone, not a stack trace.
      console.error(`\nInvalid build setting: ${e.message}\nSee .env.example.\n`);
      process.exit(1);
    }
    throw e;
  }
  return {
    plugins: [react()],
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
    build: { target: "es2022", sourcemap: false },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
      environment: "node",
      restoreMocks: true,
    },
  };
});
