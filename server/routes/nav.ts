import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../context.ts";
import { clipText, isRecord, textIssue } from "../input.ts";

// The page behind a field's share link: the field's name and its GCJ-02 coordinates.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

function coordinate(query: Record<string, unknown>, key: string, limit: number): number | null {
  const raw = query[key];
  if (typeof raw !== "string" || !DECIMAL.test(raw.trim())) return null;
  const v = Number(raw.trim());
  return Number.isFinite(v) && Math.abs(v) <= limit ? v : null;
}

export function navPage(query: unknown): string {
  const q = isRecord(query) ? query : {};
  // A name that fails the shared text check (control or bidirectional characters, broken Unicode) is
  // shown as no name, so a crafted link cannot reorder what its reader sees.
  const given = typeof q.name === "string" && textIssue(q.name) === undefined ? clipText(q.name, 100) : "";
  const name = escapeHtml(given.trim() === "" ? "田块位置" : given);
  const lat = coordinate(q, "lat", 90);
  const lng = coordinate(q, "lng", 180);
  const body =
    lat === null || lng === null
      ? `<p class="warn">链接中的坐标无效，无法显示位置。</p>`
      : `<p class="coords">纬度 ${escapeHtml(lat.toFixed(6))}，经度 ${escapeHtml(lng.toFixed(6))}</p>
    <p class="note">坐标系：GCJ-02（国测局坐标），可在国内地图应用中按此坐标导航。</p>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${name} · 地块位置</title>
  <style>
    body { margin: 0; font-family: system-ui, sans-serif; background: #f4f7f5; color: #202925; }
    main { max-width: 480px; margin: 0 auto; padding: 28px 20px; }
    h1 { font-size: 22px; margin: 0 0 14px; }
    .coords { font-size: 17px; font-weight: 600; }
    .note, .warn { font-size: 13px; color: #7b8580; }
    .warn { color: #b3261e; }
  </style>
</head>
<body>
  <main>
    <h1>${name}</h1>
    ${body}
  </main>
</body>
</html>
`;
}

export function navRoutes(app: FastifyInstance, _deps: RouteDeps): void {
  app.get("/nav.html", async (req, reply) =>
    reply
      .header("content-type", "text/html; charset=utf-8")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .header("cache-control", "no-store")
      .send(navPage(req.query)),
  );
}
