import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/**
 * A feature's index.ts is its public face and only re-exports. Declared free of side effects, a
 * screen that takes one rule from a face loads that rule's module alone, not every module the face
 * names (with their styles). The build fails when a face holds anything but re-exports.
 */
function pureFeatureFaces(): Plugin {
  const face = /\/src\/features\/[^/]+\/index\.ts$/;
  const reexport = /^export\s+(type\s+)?\{[^}]*\}(\s+from\s+"[^"]+")?;?$/;
  return {
    name: "pure-feature-faces",
    transform(code, id) {
      if (!face.test(id)) return null;
      const statements = code
        .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, "")
        .split(/(?<=;)/)
        .map((s) => s.trim())
        .filter((s) => s !== "");
      const other = statements.find((s) => !reexport.test(s));
      if (other !== undefined) this.error(`${id} may only re-export, found: ${other.slice(0, 80)}`);
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

/**
 * Marks every chunk for eager compilation (V8's compile hint): a chunk is fetched when its code is
 * about to run, so its functions are compiled while it streams in, off the main thread, instead of
 * one by one on first call. The hint is a comment and must open the file, so it goes in after every
 * other plugin has written the chunk's code.
 */
function eagerCompileHint(): Plugin {
  return {
    name: "eager-compile-hint",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk") chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pureFeatureFaces(), eagerCompileHint()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 800,
    // A loaded chunk brings its own imports; hinting each of them ahead from script costs the main
    // thread a link element per chunk (dozens for the shell) while the app starts. Style sheets are
    // still loaded ahead, so that a page never shows unstyled.
    modulePreload: false,
  },
  server: {
    proxy: { "/api": "http://127.0.0.1:8080", "/__dev": "http://127.0.0.1:8080" },
  },
});
