// `npm run bench`: every benchmark of the project, printed as a table and written to bench/results/.
import { writeFileSync } from "node:fs";

interface Row {
  figure: string;
  value: string;
  goal: string;
}

const rows: Row[] = [];
const add = (figure: string, value: number | string, goal = "") =>
  rows.push({ figure, value: String(value), goal });

const startup = await (await import("./startup")).run();
writeFileSync("bench/results/startup.json", `${JSON.stringify(startup, null, 2)}\n`);
add("first screen JS (KiB gzip)", startup.firstScreenJsGzipKiB, "≤ 120");
add("first screen CSS (KiB gzip)", startup.firstScreenCssGzipKiB);
add("navigation → first screen, 4× CPU (ms, median)", startup.firstScreenMsAt4xCpu, "≤ 800");
add("modulepreload lines in index.html", startup.modulepreloadLines);

const shell = await (await import("./shell")).run({ build: false });
writeFileSync("bench/results/shell.json", `${JSON.stringify(shell, null, 2)}\n`);
add("tab tap → next paint, 4× CPU (ms, median)", shell.tabSwitchMsAt4xCpu, "≤ 100");
add("tab tap → next paint, 4× CPU (ms, worst)", shell.tabSwitchWorstMsAt4xCpu);
add("sign-in tap → home painted, 4× CPU (ms, median)", shell.homeAfterSignInMsAt4xCpu);
await (await import("./bookings")).report(add);

try {
  const geo = await import("./geo");
  const figures = (await geo.run()) as unknown as Record<string, number | string>;
  for (const [k, v] of Object.entries(figures))
    add(`geo: ${k}`, typeof v === "number" ? Number(v.toPrecision(4)) : v);
} catch (e) {
  if (
    !(
      e instanceof Error &&
      /Cannot find module|ERR_MODULE_NOT_FOUND/.test(`${e.message} ${(e as { code?: string }).code}`)
    )
  )
    throw e;
}

const w1 = Math.max(...rows.map((r) => r.figure.length), 6);
const w2 = Math.max(...rows.map((r) => r.value.length), 5);
console.log(`\n${"figure".padEnd(w1)}  ${"value".padStart(w2)}  goal`);
for (const r of rows) console.log(`${r.figure.padEnd(w1)}  ${r.value.padStart(w2)}  ${r.goal}`);
writeFileSync("bench/results/summary.json", `${JSON.stringify(rows, null, 2)}\n`);
