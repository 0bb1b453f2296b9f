import type { FastifyInstance } from "fastify";
import type { Ctx, RouteDeps } from "../context.ts";
import { ok } from "../http.ts";
import { InputReader } from "../input.ts";
import { afterSessionEndRoute, callerOf } from "../request.ts";

// Push devices (table push_devices): one row per registration id and push channel, held by the account
// (and the session) that registered it last. A row counts as a push target only while that session is live,
// so a logout or a password reset stops deliveries even when the client's unregister call never arrives.

const CHANNEL_RE = /^[a-z0-9_-]{1,32}$/;
const PLATFORM_RE = /^[a-z]{1,16}$/;
const DEFAULT_CHANNEL = "mipush";

export interface PushDevice {
  id: number;
  channel: string;
  deviceToken: string;
  platform: string;
  deviceId: string;
}

/** Where a push for the user goes: devices registered in a session that is still live. */
export function livePushDevices(ctx: Ctx, userId: number): PushDevice[] {
  return ctx
    .q<PushDevice>(
      `SELECT d.id, d.channel, d.device_token AS deviceToken, d.platform, d.device_id AS deviceId
       FROM push_devices d
       JOIN sessions s ON s.id = d.session_id
       JOIN users u ON u.id = d.user_id
       WHERE d.user_id = ? AND s.revoked_at IS NULL AND u.deleted_at IS NULL
       ORDER BY d.id`,
    )
    .all(userId);
}

export function pushRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  /** Binds the registration id to the caller; an earlier holder of the same id loses it. */
  app.post("/api/app/notifications/register-device", async (req) => {
    const { user, sessionId } = callerOf(req);
    const r = new InputReader(req.body);
    const token = r.str("device_token", { required: true, min: 1, max: 256 });
    const platform = r.str("platform", { pattern: PLATFORM_RE }) ?? "android";
    const channel = r.str("channel", { pattern: CHANNEL_RE }) ?? DEFAULT_CHANNEL;
    const deviceId = r.str("device_id", { max: 128 }) ?? "";
    const brand = r.str("brand", { max: 64 }) ?? "";
    const model = r.str("model", { max: 64 }) ?? "";
    const osVersion = r.str("os_version", { max: 64 }) ?? "";
    const appVersion = r.str("app_version", { max: 64 }) ?? "";
    r.done();
    const now = ctx.now();
    const id = ctx.db.transaction(() => {
      ctx.q("DELETE FROM push_devices WHERE channel = ? AND device_token = ?").run(channel, token);
      // A new id of the same install replaces the caller's old one; other accounts' rows stay.
      if (deviceId !== "") {
        ctx
          .q("DELETE FROM push_devices WHERE user_id = ? AND channel = ? AND device_id = ?")
          .run(user.id, channel, deviceId);
      }
      const info = ctx
        .q(
          `INSERT INTO push_devices (user_id, session_id, channel, device_token, platform, device_id, brand,
             model, os_version, app_version, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          sessionId,
          channel,
          token,
          platform,
          deviceId,
          brand,
          model,
          osVersion,
          appVersion,
          now,
          now,
        );
      return Number(info.lastInsertRowid);
    })();
    return ok({ id, channel, platform });
  });

  /**
   * Removes the caller's own registration of the id; anyone else's stays, and nothing matching is no error.
   * A session that has just ended by its own logout or deletion (the client unregisters after either) may
   * still remove the rows it registered itself.
   */
  app.post("/api/app/notifications/unregister-device", afterSessionEndRoute, async (req) => {
    const { user, sessionId, ended } = callerOf(req);
    const r = new InputReader(req.body);
    const token = r.str("device_token", { required: true, min: 1, max: 256 });
    const channel = r.str("channel", { pattern: CHANNEL_RE }) ?? DEFAULT_CHANNEL;
    r.done();
    const info = ended
      ? ctx
          .q(
            "DELETE FROM push_devices WHERE user_id = ? AND session_id = ? AND channel = ? AND device_token = ?",
          )
          .run(user.id, sessionId, channel, token)
      : ctx
          .q("DELETE FROM push_devices WHERE user_id = ? AND channel = ? AND device_token = ?")
          .run(user.id, channel, token);
    return ok({ removed: info.changes });
  });
}
