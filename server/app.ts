import { existsSync, mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from "fastify";
import { dummyPasswordHash } from "./accounts.ts";
import { CodeService } from "./codes.ts";
import { type Ctx, createCtx, type RouteDeps, type SmsMessage } from "./context.ts";
import { type Db, migrate, openDb } from "./db.ts";
import { EnvelopeError, HttpError, unauthorized, ValidationError } from "./errors.ts";
import { jsonTooDeep, MAX_BODY_DEPTH } from "./input.ts";
import { DEFAULT_LIMITS, type RateLimits } from "./limits.ts";
import "./request.ts";
import { assistantDevRoutes, assistantRoutes } from "./routes/assistant.ts";
import { authRoutes } from "./routes/auth.ts";
import { bookingRoutes } from "./routes/bookings.ts";
import { certificationDevRoutes, certificationRoutes } from "./routes/certification.ts";
import { consultationDevRoutes, consultationRoutes } from "./routes/consultations.ts";
import { devRoutes } from "./routes/dev.ts";
import { disasterDevRoutes, disasterRoutes } from "./routes/disasters.ts";
import { devFailureHook, feedbackDevRoutes, feedbackRoutes } from "./routes/feedback.ts";
import { fieldRoutes } from "./routes/fields.ts";
import { fileRoutes, MAX_UPLOAD_BYTES } from "./routes/files.ts";
import { navRoutes } from "./routes/nav.ts";
import { notificationRoutes } from "./routes/notifications.ts";
import { plantBatchDevRoutes, plantBatchRoutes } from "./routes/plant_batches.ts";
import { providerRoutes } from "./routes/providers.ts";
import { pushRoutes } from "./routes/push.ts";
import { resourceRoutes } from "./routes/resources.ts";
import { tdtDevRoutes, tdtRoutes } from "./routes/tdt.ts";
import { versionDevRoutes, versionRoutes } from "./routes/versions.ts";
import { weatherDevRoutes, weatherRoutes } from "./routes/weather.ts";
import { workorderDevRoutes, workorderRoutes } from "./routes/workorders.ts";
import { seed } from "./seed/index.ts";
import { authenticate, authenticateEnded } from "./sessions.ts";
import { DEFAULT_TIME_ZONE, ServiceZone } from "./zone.ts";

export interface AppOptions {
  /** SQLite file, or ":memory:" (the default, for tests) */
  dbPath?: string;
  /** uploads go to <dataDir>/uploads; a fresh temporary folder when absent */
  dataDir?: string;
  /** the built client, served with a fallback to its index.html for client-side routes */
  clientDir?: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** password of the seeded demo accounts */
  demoPassword?: string;
  /**
   * the address the service will listen on (default 127.0.0.1); the /__dev/ endpoints exist only on a
   * loopback address
   */
  host?: string;
  /** registers the /__dev/ endpoints when `host` is a loopback address */
  devTools?: boolean;
  /** seeds the demo data into an empty database (default true) */
  seed?: boolean;
  wechatAppId?: string;
  logger?: FastifyServerOptions["logger"];
  /** counts of the rate limits; unset ones keep their defaults */
  limits?: Partial<RateLimits>;
  /** the clock, in milliseconds since the epoch (tests move it) */
  now?: () => number;
  /** IANA zone that times and dated numbers are written in (default Asia/Shanghai); not the machine's zone */
  timeZone?: string;
  /** called for every SMS "sent"; the console printer of `npm start` */
  onSms?: (message: SmsMessage) => void;
}

/** Whether a listen address only takes connections from this machine: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, "$1");
  if (h === "localhost" || h === "::1" || h === "0:0:0:0:0:0:0:1") return true;
  const v4 = h.startsWith("::ffff:") ? h.slice("::ffff:".length) : h;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export const DEFAULTS = {
  accessTokenTtlSeconds: 7200,
  refreshTokenTtlSeconds: 30 * 86400,
  demoPassword: "Demo@2026",
  wechatAppId: "wx5d3f8e2a91c4b706",
};

declare module "fastify" {
  interface FastifyInstance {
    /** the service's shared state, for tests and the start-up script */
    ctx: Ctx;
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: "请求内容格式不正确",
  401: "登录已失效，请重新登录",
  403: "当前账号没有此操作权限",
  404: "接口不存在",
  405: "此操作暂时无法使用",
  406: "请求格式不受支持",
  413: "请求内容过大",
  415: "请求内容类型不支持",
  429: "操作较频繁，请稍后再试",
};

/** Fastify's and the multipart plugin's own errors, as Chinese HTTP error bodies. */
function frameworkError(e: FastifyError): { status: number; detail: string } | undefined {
  switch (e.code) {
    case "FST_REQ_FILE_TOO_LARGE":
      return { status: 413, detail: "文件不能超过 10 MB" };
    case "FST_PARTS_LIMIT":
    case "FST_FILES_LIMIT":
    case "FST_FIELDS_LIMIT":
      return { status: 413, detail: "上传内容超出限制" };
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return { status: 415, detail: "请以表单方式上传文件" };
  }
  const status = typeof e.statusCode === "number" ? e.statusCode : 500;
  if (status >= 400 && status < 500) return { status, detail: STATUS_TEXT[status] ?? "请求未能完成" };
  return undefined;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  // Development endpoints answer anyone who can reach them, so never on an address others can reach.
  const devTools = options.devTools === true && isLoopbackHost(options.host ?? "127.0.0.1");
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "tillora-data-"));
  const uploadsDir = join(dataDir, "uploads");
  mkdirSync(uploadsDir, { recursive: true });

  const db: Db = openDb(options.dbPath ?? ":memory:");
  migrate(db);
  const ctx = createCtx(
    db,
    {
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULTS.accessTokenTtlSeconds,
      refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? DEFAULTS.refreshTokenTtlSeconds,
      wechatAppId: options.wechatAppId ?? DEFAULTS.wechatAppId,
      limits: { ...DEFAULT_LIMITS, ...options.limits },
    },
    now,
    new ServiceZone(options.timeZone ?? DEFAULT_TIME_ZONE),
    uploadsDir,
  );
  if (options.seed !== false) await seed(ctx, options.demoPassword ?? DEFAULTS.demoPassword);
  await dummyPasswordHash(); // made once per process, so no sign-in waits for it

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  app.decorate("ctx", ctx);
  app.decorateRequest("caller", null);
  app.addHook("onClose", async () => {
    db.close();
  });

  // An empty JSON body (a POST without data) reads as no body rather than failing; no body nests deeper
  // than MAX_BODY_DEPTH.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, undefined);
    jsonParser(req, text, (err, value) => {
      if (err) done(err, undefined);
      else if (jsonTooDeep(value, MAX_BODY_DEPTH)) done(new HttpError(400, "请求内容层级过深"), undefined);
      else done(null, value);
    });
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ detail: err.detail });
    if (err instanceof EnvelopeError)
      return reply.code(200).send({ code: err.code, msg: err.msg, data: null });
    if (err instanceof ValidationError) return reply.code(422).send({ detail: err.issues });
    const known = frameworkError(err as FastifyError);
    if (known) return reply.code(known.status).send({ detail: known.detail });
    req.log.error({ err }, "unhandled error");
    return reply.code(500).send({ detail: "服务内部错误" });
  });

  if (devTools) devFailureHook(app);

  // Identity comes from the bearer token only; every /api/ route needs one unless it is marked public.
  app.addHook("onRequest", async (req) => {
    const url = req.routeOptions.url;
    if (!url?.startsWith("/api/") || req.routeOptions.config.auth === false) return;
    const header = req.headers.authorization;
    const caller =
      authenticate(ctx, header) ??
      (req.routeOptions.config.afterSessionEnd === true ? authenticateEnded(ctx, header) : undefined);
    if (!caller) throw unauthorized();
    req.caller = caller;
  });
  app.addHook("onSend", async (req, reply) => {
    if (req.url.startsWith("/api/") && !reply.hasHeader("cache-control"))
      reply.header("cache-control", "no-store");
  });

  const deps: RouteDeps = { ctx, codes: new CodeService(ctx, options.onSms) };
  authRoutes(app, deps);
  notificationRoutes(app, deps);
  fieldRoutes(app, deps);
  providerRoutes(app, deps);
  resourceRoutes(app, deps);
  bookingRoutes(app, deps);
  fileRoutes(app, deps);
  pushRoutes(app, deps);
  versionRoutes(app, deps);
  assistantRoutes(app, deps);
  consultationRoutes(app, deps);
  plantBatchRoutes(app, deps);
  disasterRoutes(app, deps);
  weatherRoutes(app, deps);
  tdtRoutes(app, deps);
  navRoutes(app, deps);
  certificationRoutes(app, deps);
  workorderRoutes(app, deps);
  feedbackRoutes(app, deps);
  if (devTools) {
    devRoutes(app, deps);
    versionDevRoutes(app, deps);
    assistantDevRoutes(app, deps);
    consultationDevRoutes(app, deps);
    plantBatchDevRoutes(app, deps);
    disasterDevRoutes(app, deps);
    weatherDevRoutes(app, deps);
    tdtDevRoutes(app, deps);
    certificationDevRoutes(app, deps);
    workorderDevRoutes(app, deps);
    feedbackDevRoutes(app, deps);
  }

  const clientDir = options.clientDir ? resolve(options.clientDir) : undefined;
  const hasClient = clientDir !== undefined && existsSync(clientDir);
  if (hasClient) {
    await app.register(fastifyStatic, { root: clientDir, prefix: "/", wildcard: true, dotfiles: "ignore" });
  }
  const indexHtml = hasClient && existsSync(join(clientDir, "index.html"));
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0] ?? "";
    const isApi = ["/api/", "/__dev/", "/uploads/"].some((p) => path.startsWith(p));
    if (!isApi && indexHtml && (req.method === "GET" || req.method === "HEAD")) {
      // not returned: the reply is a thenable, and returning it through the static plugin's not-found hand-off
      // only stacks up listeners on the response
      reply.type("text/html; charset=utf-8").sendFile("index.html");
      return;
    }
    reply.code(404).send({ detail: "接口不存在" });
  });

  return app;
}
