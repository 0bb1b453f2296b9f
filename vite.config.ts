/*
 * Builds the React app into `dist`; the dev server forwards `/api` and `/__dev` to a local
 * backend.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { "/api": "http://127.0.0.1:8080", "/__dev": "http://127.0.0.1:8080" },
  },
});
