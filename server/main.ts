// `npm start`: builds the client when needed, then runs the stand-in service with the built client on one origin.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildApp, DEFAULTS, isLoopbackHost } from "./app.ts";
import { DEFAULT_LIMITS, LIMIT_ENV, type RateLimits } from "./limits.ts";
import { DEMO_FARMER_PHONE, DEMO_PROVIDER_PHONE } from "./seed/index.ts";
import { DEFAULT_TIME_ZONE, isTimeZone, ServiceZone } from "./zone.ts";

const PURPOSE_WORDS: Record<string, string> = {
  login: "登录",
  reset: "重置密码",
  change: "修改密码",
  cancel: "注销账号",
};

function positiveInt(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    console.error(`${name} must be a positive whole number, got "${raw}"`);
    process.exit(1);
  }
  return Number(raw);
}

function flag(name: string, fallback: boolean): boolean {
  const raw = process.env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === "") return fallback;
  return !["0", "false", "off", "no"].includes(raw);
}

/** Newest modification time of the files under a path (0 when it does not exist). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

function buildClientIfStale(root: string, clientDir: string): void {
  const built = existsSync(join(clientDir, "index.html"))
    ? statSync(join(clientDir, "index.html")).mtimeMs
    : 0;
  const sources = Math.max(
    newest(join(root, "src")),
    newest(join(root, "index.html")),
    newest(join(root, "vite.config.ts")),
  );
  if (built > 0 && built >= sources) return;
  console.log(built === 0 ? "客户端尚未构建，正在构建…" : "客户端源码有更新，正在重新构建…");
  const result = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) console.warn("客户端构建失败：仅提供接口服务（修复后重新运行 npm start）");
}

async function main(): Promise<void> {
  const root = process.cwd();
  const host = process.env.HOST?.trim() || "127.0.0.1";
  const port = positiveInt("PORT", 8080);
  const dataDir = resolve(process.env.DATA_DIR?.trim() || "./data");
  const clientDirSetting = process.env.CLIENT_DIR?.trim();
  const clientDir = resolve(clientDirSetting || "./dist");
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULTS.demoPassword;
  const devToolsWanted = flag("DEV_TOOLS", true);
  // buildApp leaves the development endpoints out on any address but loopback; this only says so.
  const devTools = devToolsWanted && isLoopbackHost(host);
  if (devToolsWanted && !devTools) {
    console.warn(`警告：HOST=${host} 不是本机回环地址，开发工具接口（/__dev/）未启用。`);
  }
  const timeZone = process.env.TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) {
    console.error(`TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${timeZone}"`);
    process.exit(1);
  }
  const zone = new ServiceZone(timeZone);

  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_ENV) as (keyof RateLimits)[]) {
    limits[key] = positiveInt(LIMIT_ENV[key], DEFAULT_LIMITS[key]);
  }

  if (!clientDirSetting) buildClientIfStale(root, clientDir);
  mkdirSync(dataDir, { recursive: true });

  const app = await buildApp({
    dbPath: join(dataDir, "tillora.sqlite"),
    dataDir,
    clientDir,
    accessTokenTtlSeconds: positiveInt("ACCESS_TOKEN_TTL_SECONDS", DEFAULTS.accessTokenTtlSeconds),
    refreshTokenTtlSeconds: positiveInt("REFRESH_TOKEN_TTL_SECONDS", DEFAULTS.refreshTokenTtlSeconds),
    demoPassword,
    host,
    devTools: devToolsWanted,
    limits,
    timeZone,
    wechatAppId: process.env.WECHAT_APP_ID?.trim() || DEFAULTS.wechatAppId,
    logger: { level: "warn" },
    onSms: (m) => {
      const time = zone.timeText(m.sentAt).slice(11);
      console.log(
        `[短信 ${time}] 发送至 ${m.phone}（${PURPOSE_WORDS[m.purpose] ?? m.purpose}）：验证码 ${m.code}，5 分钟内有效`,
      );
    },
  });

  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);

  await app.listen({ host, port });
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const address = `http://${shownHost}:${port}`;
  const hasClient = existsSync(join(clientDir, "index.html"));
  console.log("");
  console.log(`岚禾农技专家 本地服务已启动：${address}`);
  console.log(
    hasClient
      ? `  客户端：${address}/（${clientDir}）`
      : `  未找到客户端构建（${clientDir}），仅提供接口服务`,
  );
  console.log(`  数据目录：${dataDir}`);
  console.log("  演示账号（密码登录，或验证码登录）：");
  console.log(`    农户   ${DEMO_FARMER_PHONE}  密码 ${demoPassword}`);
  console.log(`    服务商 ${DEMO_PROVIDER_PHONE}  密码 ${demoPassword}`);
  console.log("  验证码登录：在登录页获取验证码，验证码会打印在本控制台。");
  if (devTools) console.log(`  开发工具接口已启用：${address}/__dev/`);
  console.log("");
}

main().catch((err: unknown) => {
  console.error("启动失败：", err instanceof Error ? err.message : err);
  process.exit(1);
});
