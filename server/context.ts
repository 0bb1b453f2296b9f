import type { CodeService } from "./codes.ts";
import type { Db } from "./db.ts";
import { RateLimiter, type RateLimits } from "./limits.ts";
import { cachedQueries, type Queries } from "./sql.ts";
import type { ServiceZone } from "./zone.ts";

/** Settings that may change while the service runs (the dev config endpoint adjusts the token lifetimes). */
export interface RuntimeSettings {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  wechatAppId: string;
  limits: RateLimits;
}

/** One SMS as "delivered" by the stand-in: kept in the outbox and handed to the console printer. */
export interface SmsMessage {
  phone: string;
  purpose: string;
  code: string;
  sentAt: number;
}

/** What every route family shares: the database, the clock and the settings. */
export interface Ctx {
  db: Db;
  settings: RuntimeSettings;
  now: () => number;
  /** the zone every time text and dated number is written in */
  zone: ServiceZone;
  uploadsDir: string;
  /** prepared statement reading rows of the type named, cached by its SQL text; values are always bound */
  q: Queries;
  /** leaves a notification for a user */
  notify: (userId: number, type: string, title: string, body: string) => void;
  /** the counted events of the rate limits */
  rates: RateLimiter;
}

export function createCtx(
  db: Db,
  settings: RuntimeSettings,
  now: () => number,
  zone: ServiceZone,
  uploadsDir: string,
): Ctx {
  const q = cachedQueries(db);
  return {
    db,
    settings,
    now,
    zone,
    uploadsDir,
    q,
    rates: new RateLimiter(q, now),
    notify: (userId, type, title, body) => {
      q(
        "INSERT INTO notifications (user_id, type, title, body, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)",
      ).run(userId, type, title, body, now());
    },
  };
}

/** What a route family is registered with. */
export interface RouteDeps {
  ctx: Ctx;
  codes: CodeService;
}
