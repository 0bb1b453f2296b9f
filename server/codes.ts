import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Ctx, SmsMessage } from "./context.ts";
import { EnvelopeError, HttpError } from "./errors.ts";
import { DAY_MS, HOUR_MS, minutesOf } from "./limits.ts";
import { sha256 } from "./sessions.ts";

// One-time codes. SMS codes: six random digits, valid for 5 minutes, single use, one send a minute per
// phone and purpose, void after 5 wrong attempts; a new code voids the earlier one of the same phone and
// purpose. Sends are also limited per client address and per phone and day, wrong codes per phone and
// hour (limits.ts). Only an HMAC of the code (keyed per process) is stored; the plain code goes to the
// outbox, which plays the phone's inbox. WeChat codes stand in for the authorisation codes of the WeChat
// SDK: random, single use, valid for 5 minutes, bound to an openId.

export const SMS_PURPOSES = ["login", "reset", "change", "cancel"] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

const SMS_TTL_MS = 5 * 60 * 1000;
const SMS_INTERVAL_MS = 60 * 1000;
const SMS_MAX_ATTEMPTS = 5;
const WECHAT_TTL_MS = 5 * 60 * 1000;

interface SmsRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export class CodeService {
  private readonly key = randomBytes(32);
  /** last message per phone and purpose */
  private readonly outbox = new Map<string, SmsMessage>();

  constructor(
    private readonly ctx: Ctx,
    private readonly onSms?: (message: SmsMessage) => void,
  ) {}

  private mac(phone: string, purpose: string, code: string): string {
    return createHmac("sha256", this.key).update(`${phone}\n${purpose}\n${code}`).digest("hex");
  }

  /**
   * Makes a code for the phone and purpose and delivers it; with `deliver` false the code is made, limited
   * and answered alike but goes nowhere (a phone without an account, which must not be told apart).
   */
  sendSms(phone: string, purpose: SmsPurpose, client: string, deliver = true): void {
    const { ctx } = this;
    const { rates } = ctx;
    const { limits } = ctx.settings;
    const now = ctx.now();
    const last = ctx
      .q<{ created_at: number }>(
        "SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1",
      )
      .get(phone, purpose);
    if (last && now - last.created_at < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000);
      throw new HttpError(429, `验证码发送过于频繁，请 ${wait} 秒后再试`);
    }
    if (rates.wait("sms_client", client, HOUR_MS, limits.smsSendsPerClient) > 0) {
      throw new HttpError(429, "验证码发送过于频繁，请稍后再试");
    }
    if (rates.wait("sms_phone", phone, DAY_MS, limits.smsSendsPerPhoneDaily) > 0) {
      throw new HttpError(429, "该手机号今日获取验证码次数已达上限，请明天再试");
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    ctx.db.transaction(() => {
      ctx
        .q("UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND purpose = ? AND closed_at IS NULL")
        .run(now, phone, purpose);
      ctx
        .q("INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)")
        .run(phone, purpose, this.mac(phone, purpose, code), now, now + SMS_TTL_MS);
      rates.record("sms_client", client);
      rates.record("sms_phone", phone);
    })();
    if (!deliver) return;
    const message = { phone, purpose, code, sentAt: now };
    this.outbox.set(`${phone}|${purpose}`, message);
    this.onSms?.(message);
  }

  /**
   * Consumes a correct code; otherwise throws envelope failure 1002 (and counts the attempt), or a 429 while
   * the phone has used up its wrong codes of the hour.
   */
  checkSms(phone: string, purpose: SmsPurpose, code: string): void {
    const { ctx } = this;
    const now = ctx.now();
    const wait = ctx.rates.wait("sms_guess", phone, HOUR_MS, ctx.settings.limits.smsGuessesPerPhone);
    if (wait > 0) throw new HttpError(429, `验证码错误次数过多，请 ${minutesOf(wait)} 分钟后再试`);
    const row = ctx
      .q<SmsRow>(
        `SELECT id, code_hash, expires_at, attempts FROM sms_codes
         WHERE phone = ? AND purpose = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, purpose);
    if (!row || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) {
      throw new EnvelopeError(1002, "验证码已失效，请重新获取");
    }
    const given = Buffer.from(this.mac(phone, purpose, code), "hex");
    if (timingSafeEqual(given, Buffer.from(row.code_hash, "hex"))) {
      ctx.q("UPDATE sms_codes SET closed_at = ? WHERE id = ?").run(now, row.id);
      return;
    }
    const attempts = row.attempts + 1;
    ctx
      .q("UPDATE sms_codes SET attempts = ?, closed_at = ? WHERE id = ?")
      .run(attempts, attempts >= SMS_MAX_ATTEMPTS ? now : null, row.id);
    ctx.rates.record("sms_guess", phone);
    const left = SMS_MAX_ATTEMPTS - attempts;
    throw new EnvelopeError(
      1002,
      left > 0 ? `验证码错误，还可尝试 ${left} 次` : "验证码错误次数过多，请重新获取",
    );
  }

  lastSms(phone: string, purpose: string): SmsMessage | undefined {
    return this.outbox.get(`${phone}|${purpose}`);
  }

  mintWechatCode(openId: string): string {
    const code = randomBytes(24).toString("base64url");
    const now = this.ctx.now();
    this.ctx
      .q("INSERT INTO wechat_codes (code_hash, open_id, expires_at) VALUES (?, ?, ?)")
      .run(sha256(code), openId, now + WECHAT_TTL_MS);
    return code;
  }

  /** The openId of an unused, unexpired WeChat code, which is consumed; undefined otherwise. */
  takeWechatCode(code: string): string | undefined {
    const { ctx } = this;
    if (code.length === 0 || code.length > 200) return undefined;
    const now = ctx.now();
    return ctx.db.transaction(() => {
      const row = ctx
        .q<{ id: number; open_id: string }>(
          "SELECT id, open_id FROM wechat_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?",
        )
        .get(sha256(code), now);
      if (!row) return undefined;
      ctx.q("UPDATE wechat_codes SET used_at = ? WHERE id = ?").run(now, row.id);
      return row.open_id;
    })();
  }
}
