// Helpers for the service's own tests: an in-memory app on a movable clock, and small request wrappers.
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "./app.ts";

export interface TestApp {
  app: FastifyInstance;
  clock: { t: number };
  /** moves the clock forward */
  advance: (seconds: number) => void;
}

export async function testApp(options: AppOptions = {}): Promise<TestApp> {
  const clock = { t: Date.parse("2026-12-21T09:30:00+08:00") };
  const app = await buildApp({ devTools: true, now: () => clock.t, ...options });
  return { app, clock, advance: (s) => (clock.t += s * 1000) };
}

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: test replies are read loosely
  body: any;
}

export async function call(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  opts: { token?: string; body?: unknown; query?: Record<string, string | number>; ip?: string } = {},
): Promise<Reply> {
  const query = opts.query
    ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)]))
    : undefined;
  const res = await app.inject({
    method,
    url,
    query,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    ...(opts.ip ? { remoteAddress: opts.ip } : {}),
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  });
  let body: unknown;
  try {
    body = res.json();
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body };
}

export interface Session {
  token: string;
  refresh: string;
  userId: number;
}

export async function sendCode(app: FastifyInstance, phone: string, purpose: string): Promise<string> {
  const sent = await call(app, "POST", "/api/app/auth/sms-code", { query: { phone, purpose } });
  if (sent.body?.code !== 0) throw new Error(`sms-code failed: ${JSON.stringify(sent.body)}`);
  const dev = await call(app, "GET", "/__dev/sms", { query: { phone, purpose } });
  return dev.body.data.code;
}

/** Signs in by SMS code (creating the account when new). */
export async function smsLogin(t: TestApp, phone: string): Promise<Session> {
  const code = await sendCode(t.app, phone, "login");
  t.advance(61); // leave the one-a-minute window for later sends
  const res = await call(t.app, "POST", "/api/app/auth/sms-login", { body: { phone, code } });
  if (res.body?.code !== 0) throw new Error(`sms-login failed: ${JSON.stringify(res.body)}`);
  const { user, tokens } = res.body.data;
  return { token: tokens.accessToken, refresh: tokens.refreshToken, userId: user.id };
}

export async function passwordLogin(
  app: FastifyInstance,
  phone: string,
  password = "Demo@2026",
): Promise<Session> {
  const res = await call(app, "POST", "/api/app/auth/login", { body: { phone, password } });
  if (res.body?.code !== 0) throw new Error(`login failed: ${JSON.stringify(res.body)}`);
  const { user, tokens } = res.body.data;
  return { token: tokens.accessToken, refresh: tokens.refreshToken, userId: user.id };
}

/** A 1 × 1 PNG, for uploads. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** Uploads a chat photo as multipart "file". */
export async function uploadImage(app: FastifyInstance, token: string, bytes: Buffer) {
  const boundary = "----tillora";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: "POST",
    url: "/api/app/chat/upload-image",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}
