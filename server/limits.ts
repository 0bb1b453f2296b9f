import type { Queries } from "./sql.ts";

// Rate limits of sign-in and SMS codes. Each counted event is a row of rate_events (bucket, subject, time);
// a limit allows at most `max` events of one subject within its window, counted over the window that ends
// now. The subjects are phones and client addresses (the socket's address: the stand-in trusts no proxy
// headers). The counts are settings; the windows are fixed.

export interface RateLimits {
  /** failed password logins per phone in 15 minutes; a successful password login clears the phone's count */
  loginFailsPerPhone: number;
  /** failed password logins per client address in 15 minutes */
  loginFailsPerClient: number;
  /** SMS codes sent per client address in an hour */
  smsSendsPerClient: number;
  /** SMS codes sent per phone in 24 hours, all purposes together */
  smsSendsPerPhoneDaily: number;
  /** wrong SMS codes per phone in an hour, over every code (each code also dies after 5 wrong tries) */
  smsGuessesPerPhone: number;
}

/** Generous enough for the browser suites, which sign in many times from 127.0.0.1 in one run. */
export const DEFAULT_LIMITS: RateLimits = {
  loginFailsPerPhone: 5,
  loginFailsPerClient: 30,
  smsSendsPerClient: 100,
  smsSendsPerPhoneDaily: 20,
  smsGuessesPerPhone: 10,
};

/** The environment variable of each limit, read by `npm start`. */
export const LIMIT_ENV: Record<keyof RateLimits, string> = {
  loginFailsPerPhone: "RATE_LOGIN_FAILS_PER_PHONE",
  loginFailsPerClient: "RATE_LOGIN_FAILS_PER_CLIENT",
  smsSendsPerClient: "RATE_SMS_SENDS_PER_CLIENT",
  smsSendsPerPhoneDaily: "RATE_SMS_SENDS_PER_PHONE_DAILY",
  smsGuessesPerPhone: "RATE_SMS_GUESSES_PER_PHONE",
};

const MINUTE = 60_000;
export const LOGIN_WINDOW_MS = 15 * MINUTE;
export const HOUR_MS = 60 * MINUTE;
export const DAY_MS = 24 * HOUR_MS;
const PRUNE_EVERY_MS = 10 * MINUTE;

export type RateBucket = "login_phone" | "login_client" | "sms_client" | "sms_phone" | "sms_guess";

/** Whole minutes of a wait, at least one. */
export const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE));

export class RateLimiter {
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly q: Queries,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until fewer than `max` events of the subject lie within the window; 0 when that is so now. */
  wait(bucket: RateBucket, subject: string, windowMs: number, max: number): number {
    const now = this.now();
    const rows = this.q<{ at: number }>(
      "SELECT at FROM rate_events WHERE bucket = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT ?",
    ).all(bucket, subject, now - windowMs, max);
    // With `max` or more events in the window, the max-th newest one has to leave it.
    const limiting = rows.length >= max ? rows[max - 1] : undefined;
    return limiting ? Math.max(1, limiting.at + windowMs - now) : 0;
  }

  /** Counts one event; returns its id for `forget`. */
  record(bucket: RateBucket, subject: string): number {
    const now = this.now();
    const info = this.q("INSERT INTO rate_events (bucket, subject, at) VALUES (?, ?, ?)").run(
      bucket,
      subject,
      now,
    );
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.q("DELETE FROM rate_events WHERE at <= ?").run(now - DAY_MS);
    }
    return Number(info.lastInsertRowid);
  }

  /** Takes back events counted ahead of an outcome that turned out not to count. */
  forget(ids: number[]): void {
    for (const id of ids) this.q("DELETE FROM rate_events WHERE id = ?").run(id);
  }

  clear(bucket: RateBucket, subject: string): void {
    this.q("DELETE FROM rate_events WHERE bucket = ? AND subject = ?").run(bucket, subject);
  }
}
