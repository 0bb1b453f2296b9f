#!/usr/bin/env node
/**
 * Renders the app's illustrations from their SVG sources in assets-src/ to the images the app ships
 * (public/assets/…), with the system's headless Chromium through playwright-core.
 *
 *   node scripts/render-assets.mjs            render every image
 *   node scripts/render-assets.mjs hero-farm  render the named ones
 *
 * Chromium comes from CHROMIUM_PATH or /usr/bin/chromium; no browser is ever downloaded.
 * JPEGs are written at the highest quality that keeps them within their size budget.
 */
import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const BUDGET = 60 * 1024;

/** source (in assets-src/) → output (under public/), with its format and size budget. */
const ASSETS = [
  { name: "hero-farm", out: "public/assets/miniapp/hero-farm.jpg", type: "jpeg", budget: BUDGET },
  {
    name: "service-concepts",
    out: "public/assets/miniapp/service-concepts.jpg",
    type: "jpeg",
    budget: BUDGET,
  },
  { name: "orvane-logo", out: "public/assets/brand/orvane-logo.png", type: "png", budget: BUDGET },
];

function svgSize(svg, name) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? "";
  const width = Number(tag.match(/\bwidth="(\d+)"/)?.[1]);
  const height = Number(tag.match(/\bheight="(\d+)"/)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${name}.svg: the root element needs whole-pixel width and height`);
  return { width, height };
}

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((n) => !ASSETS.some((a) => a.name === n));
  if (unknown.length > 0) throw new Error(`unknown asset: ${unknown.join(", ")}`);
  const jobs = wanted.length > 0 ? ASSETS.filter((a) => wanted.includes(a.name)) : ASSETS;

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    for (const asset of jobs) {
      const svg = await readFile(join(root, "assets-src", `${asset.name}.svg`), "utf8");
      const { width, height } = svgSize(svg, asset.name);
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      const background = asset.type === "png" ? "transparent" : "#ffffff";
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${background}">${svg}</body></html>`,
      );
      const clip = { x: 0, y: 0, width, height };
      let bytes;
      let quality;
      if (asset.type === "png") {
        bytes = await page.screenshot({ type: "png", clip, omitBackground: true });
      } else {
        for (quality = 90; quality >= 50; quality -= 4) {
          bytes = await page.screenshot({ type: "jpeg", quality, clip });
          if (bytes.length <= asset.budget) break;
        }
      }
      await page.close();
      const target = join(root, asset.out);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, bytes);
      const kib = ((await stat(target)).size / 1024).toFixed(1);
      const over = bytes.length > asset.budget ? "  (over budget)" : "";
      console.log(`${asset.out}  ${width}×${height}  ${kib} KiB${quality ? `  q${quality}` : ""}${over}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
