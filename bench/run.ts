// `npm run bench`: every benchmark of the project, printed as a table and written to bench/results/.
import { writeFileSync } from "node:fs";
import { goalMet, type Spread, spreadText } from "./stats";

interface Row {
  figure: string;
  value: string;
  spread: string;
  goal: string;
  met: string;
}

const rows: Row[] = [];
const add = (figure: string, value: number | string, goal = "", spread = "") =>
  rows.push({ figure, value: String(value), spread, goal, met: goalMet(String(value), goal) });
/** A measured figure: its median, and its spread beside it. */
const addSpread = (figure: string, s: Spread, digits: number, goal = "") =>
  add(figure, s.median.toFixed(digits), goal, spreadText(s, digits));
const save = (name: string, figures: unknown) =>
  writeFileSync(`bench/results/${name}.json`, `${JSON.stringify(figures, null, 2)}\n`);

const startup = await (await import("./startup")).run();
save("startup", startup);
add("first screen JS (KiB gzip)", startup.firstScreenJsGzipKiB.toFixed(1), "≤ 85");
add("first screen CSS (KiB gzip)", startup.firstScreenCssGzipKiB.toFixed(1));
add("signed-in home JS (KiB gzip)", startup.signedInHomeJsGzipKiB.toFixed(1));
add("bare page JS (KiB gzip)", startup.barePageJsGzipKiB.toFixed(1));
add("modulepreload lines in index.html", startup.modulepreloadLines);
addSpread("cold start → privacy gate / bare page, 4× CPU (ratio)", startup.privacyGateToBare, 2, "≤ 1.5");
addSpread("cold start → privacy gate, 4× CPU (ms)", startup.privacyGateMs, 0, "≤ 800");
addSpread(
  "stored session → home painted / bare page, 4× CPU (ratio)",
  startup.signedInHomeToBare,
  2,
  "≤ 2.0",
);
addSpread("stored session → home painted, 4× CPU (ms)", startup.signedInHomeMs, 0);
addSpread("bare page (React 19, one title), 4× CPU (ms)", startup.barePageMs, 0);

const shell = await (await import("./shell")).run({ build: false });
save("shell", shell);
addSpread("tab tap → next paint, 4× CPU (ms, median)", shell.tabSwitchMsAt4xCpu, 0, "≤ 50");
add("tab tap → next paint, 4× CPU (ms, worst)", shell.tabSwitchMsAt4xCpu.max, "≤ 100");
addSpread("sign-in tap → home painted, 4× CPU (ms)", shell.homeAfterSignInMsAt4xCpu, 0);

for (const [figure, value, goal] of await (await import("./assistant")).rows()) add(figure, value, goal);
for (const [k, v] of Object.entries(await (await import("./fields")).run()))
  add(`fields: ${k}`, v, k === "cornerTapAt200MsAt4xCpu" ? "≤ 50" : "");
await (await import("./bookings")).report(add);

try {
  const geo = await (await import("./geo")).run();
  for (const [k, v] of Object.entries(geo)) add(`geo: ${k}`, v);
} catch (e) {
  if (
    !(
      e instanceof Error &&
      /Cannot find module|ERR_MODULE_NOT_FOUND/.test(`${e.message} ${(e as { code?: string }).code}`)
    )
  )
    throw e;
}

const columns = ["figure", "value", "spread", "goal"] as const;
const width = (c: (typeof columns)[number]) => Math.max(c.length, ...rows.map((r) => r[c].length));
const [w1, w2, w3, w4] = [width("figure"), width("value"), width("spread"), width("goal")];
console.log(
  `\n${"figure".padEnd(w1)}  ${"value".padStart(w2)}  ${"spread".padEnd(w3)}  ${"goal".padEnd(w4)}  met`,
);
for (const r of rows)
  console.log(
    `${r.figure.padEnd(w1)}  ${r.value.padStart(w2)}  ${r.spread.padEnd(w3)}  ${r.goal.padEnd(w4)}  ${r.met}`,
  );
const goals = rows.filter((r) => r.met !== "");
const missed = goals.filter((r) => r.met !== "met");
console.log(
  `goals: ${goals.length - missed.length} of ${goals.length} met${missed.length ? `; not met: ${missed.map((r) => r.figure).join("; ")}` : ""}`,
);
console.log("values of measured times and ratios are medians; ratios are to the bare page of the same round");
save("summary", rows);
