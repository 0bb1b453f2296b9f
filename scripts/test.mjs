// Runs every check of the project: lint, types, unit/integration/component tests and the browser
// suite; ends with one "N passed, N failed" line and a non-zero exit on any failure.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const results = "test-results";
mkdirSync(results, { recursive: true });
let failedSteps = 0;

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    failedSteps++;
    console.log(`=== ${title}: failed (exit ${r.status ?? r.signal})`);
  }
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

run("lint, formatting and the one-way import rules (biome)", "npx", ["biome", "check", "."]);
run("types (tsc)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);

rmSync(`${results}/vitest.json`, { force: true });
run("unit, integration and component tests (vitest)", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${results}/vitest.json`,
]);

const built = run(
  "test build of the client",
  "npx",
  ["vite", "build", "--outDir", "dist-e2e", "--emptyOutDir"],
  {
    VITE_TEST_HOOKS: "1",
  },
);
rmSync(`${results}/playwright.json`, { force: true });
if (built) {
  run("browser tests (playwright)", "npx", ["playwright", "test"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${results}/playwright.json`,
  });
}

let passed = 0;
let failed = 0;
const vitest = readJson(`${results}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0) + (vitest.numRuntimeErrorTestSuites ?? 0);
} else {
  failed++;
}
const pw = readJson(`${results}/playwright.json`);
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
} else if (existsSync("e2e")) {
  failed++;
}
if (failed === 0 && failedSteps > 0) failed = failedSteps;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failedSteps > 0 ? 1 : 0);
