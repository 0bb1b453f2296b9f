import { createHash, randomBytes } from "node:crypto";
import { findUserById, type UserRow } from "./accounts.ts";
import type { Ctx } from "./context.ts";

// Bearer sessions. Tokens are 32 random bytes (base64url); only their SHA-256 is stored. A session holds
// one live refresh token at a time: refreshing revokes the presented refresh token and issues a new pair
// in the same session. A refresh token presented again after its rotation means that it leaked (the
// client or a thief holds a copy), so the whole session ends. Access tokens already issued stay valid
// until they expire; logout revokes the whole session, account deletion and password reset every session
// of the user, a password change every other session of the user.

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
    .q<LiveToken>(
      `SELECT t.id AS token_id, t.session_id, t.user_id FROM tokens t
       JOIN sessions s ON s.id = t.session_id
       JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.kind = ? AND t.revoked_at IS NULL AND t.expires_at > ?
         AND s.revoked_at IS NULL AND u.deleted_at IS NULL`,
    )
    .get(sha256(raw), kind, ctx.now());
}

/** Why a session ended. */
export type EndReason = "logout" | "deletion" | "reset" | "password" | "reuse";

/** How long a session ended by its own logout or account deletion may still unregister its push devices. */
export const ENDED_SESSION_GRACE_MS = 60_000;

export interface Caller {
  user: UserRow;
  sessionId: number;
  /** the session ended moments ago by its own logout or deletion (see `authenticateEnded`) */
  ended?: true;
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

/**
 * The caller of a request whose access token was live when its session ended by that session's own logout
 * or account deletion, less than ENDED_SESSION_GRACE_MS ago. Only the routes that a client sends while
 * signing out accept it (the push unregistration, which has to follow the logout).
 */
export function authenticateEnded(ctx: Ctx, header: string | undefined): Caller | undefined {
  const m = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  const raw = m?.[1];
  if (!raw || raw.length > 200) return undefined;
  const t = ctx
    .q<{ session_id: number; user_id: number }>(
      `SELECT t.session_id, t.user_id FROM tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND s.end_reason IN ('logout', 'deletion')
         AND t.revoked_at = s.revoked_at AND t.expires_at > s.revoked_at AND s.revoked_at > ?`,
    )
    .get(sha256(raw), ctx.now() - ENDED_SESSION_GRACE_MS);
  if (!t) return undefined;
  const user = ctx.q<UserRow>("SELECT * FROM users WHERE id = ?").get(t.user_id);
  return user ? { user, sessionId: t.session_id, ended: true } : undefined;
}

/**
 * Rotates a refresh token; undefined when it is unknown, expired, revoked or already used. One that was
 * already rotated ends its whole session, the tokens issued after it included.
 */
export function refreshSession(ctx: Ctx, raw: string): TokenPair | undefined {
  return ctx.db.transaction(() => {
    const t = liveToken(ctx, raw, "refresh");
    if (!t) {
      const rotated = ctx
        .q<{ session_id: number }>(
          `SELECT t.session_id FROM tokens t JOIN sessions s ON s.id = t.session_id
           WHERE t.token_hash = ? AND t.kind = 'refresh' AND t.revoked_at IS NOT NULL AND s.revoked_at IS NULL`,
        )
        .get(sha256(raw));
      if (rotated) revokeSession(ctx, rotated.session_id, "reuse");
      return undefined;
    }
    ctx.q("UPDATE tokens SET revoked_at = ? WHERE id = ?").run(ctx.now(), t.token_id);
    return issuePair(ctx, t.session_id, t.user_id);
  })();
}

export function revokeSession(ctx: Ctx, sessionId: number, reason: EndReason): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx
      .q("UPDATE sessions SET revoked_at = ?, end_reason = ? WHERE id = ? AND revoked_at IS NULL")
      .run(now, reason, sessionId);
    ctx.q("UPDATE tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL").run(now, sessionId);
  })();
}

/** Ends every session of the user, or every one but `keepSessionId`. */
export function revokeUserSessions(ctx: Ctx, userId: number, reason: EndReason, keepSessionId = 0): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx
      .q(
        "UPDATE sessions SET revoked_at = ?, end_reason = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL",
      )
      .run(now, reason, userId, keepSessionId);
    ctx
      .q("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND session_id != ? AND revoked_at IS NULL")
      .run(now, userId, keepSessionId);
  })();
}
