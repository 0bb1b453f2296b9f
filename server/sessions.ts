import { createHash, randomBytes } from "node:crypto";
import { findUserById, type UserRow } from "./accounts.ts";
import type { Ctx } from "./context.ts";

// Bearer sessions. Tokens are 32 random bytes (base64url); only their SHA-256 is stored. A session holds
// one live refresh token at a time: refreshing revokes the presented refresh token and issues a new pair
// in the same session. Access tokens already issued stay valid until they expire; logout revokes the
// whole session, account deletion and password reset every session of the user.

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  tokenType: "Bearer";
  expiresIn: number;
}

export const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

const newToken = () => randomBytes(32).toString("base64url");

function issuePair(ctx: Ctx, sessionId: number, userId: number): TokenPair {
  const now = ctx.now();
  const access = newToken();
  const refresh = newToken();
  const insert = ctx.q(
    "INSERT INTO tokens (session_id, user_id, kind, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const accessTtl = ctx.settings.accessTokenTtlSeconds;
  insert.run(sessionId, userId, "access", sha256(access), now + accessTtl * 1000, now);
  insert.run(
    sessionId,
    userId,
    "refresh",
    sha256(refresh),
    now + ctx.settings.refreshTokenTtlSeconds * 1000,
    now,
  );
  return { accessToken: access, refreshToken: refresh, tokenType: "Bearer", expiresIn: accessTtl };
}

export function startSession(ctx: Ctx, userId: number): TokenPair {
  return ctx.db.transaction(() => {
    const info = ctx.q("INSERT INTO sessions (user_id, created_at) VALUES (?, ?)").run(userId, ctx.now());
    return issuePair(ctx, Number(info.lastInsertRowid), userId);
  })();
}

interface LiveToken {
  session_id: number;
  user_id: number;
  token_id: number;
}

function liveToken(ctx: Ctx, raw: string, kind: "access" | "refresh"): LiveToken | undefined {
  if (raw.length === 0 || raw.length > 200) return undefined;
  return ctx
    .q(
      `SELECT t.id AS token_id, t.session_id, t.user_id FROM tokens t
       JOIN sessions s ON s.id = t.session_id
       JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.kind = ? AND t.revoked_at IS NULL AND t.expires_at > ?
         AND s.revoked_at IS NULL AND u.deleted_at IS NULL`,
    )
    .get(sha256(raw), kind, ctx.now()) as LiveToken | undefined;
}

export interface Caller {
  user: UserRow;
  sessionId: number;
}

/** The caller of a request from its "Authorization: Bearer …" header, or undefined. */
export function authenticate(ctx: Ctx, header: string | undefined): Caller | undefined {
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m?.[1]) return undefined;
  const t = liveToken(ctx, m[1], "access");
  if (!t) return undefined;
  const user = findUserById(ctx, t.user_id);
  return user ? { user, sessionId: t.session_id } : undefined;
}

/** Rotates a refresh token; undefined when it is unknown, expired, revoked or already used. */
export function refreshSession(ctx: Ctx, raw: string): TokenPair | undefined {
  return ctx.db.transaction(() => {
    const t = liveToken(ctx, raw, "refresh");
    if (!t) return undefined;
    ctx.q("UPDATE tokens SET revoked_at = ? WHERE id = ?").run(ctx.now(), t.token_id);
    return issuePair(ctx, t.session_id, t.user_id);
  })();
}

export function revokeSession(ctx: Ctx, sessionId: number): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.q("UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(now, sessionId);
    ctx.q("UPDATE tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL").run(now, sessionId);
  })();
}

export function revokeUserSessions(ctx: Ctx, userId: number): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.q("UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(now, userId);
    ctx.q("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(now, userId);
  })();
}
