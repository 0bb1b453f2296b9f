import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import {
  createUser,
  dummyPasswordHash,
  findUserById,
  findUserByOpenId,
  findUserByPhone,
  hashPassword,
  passwordProblem,
  profileJson,
  type UserRow,
  userJson,
  verifyPassword,
} from "../accounts.ts";
import { SMS_PURPOSES, type SmsPurpose } from "../codes.ts";
import type { Ctx, RouteDeps } from "../context.ts";
import { EnvelopeError, forbidden, HttpError, unauthorized } from "../errors.ts";
import { ok } from "../http.ts";
import { InputReader, PHONE_RE } from "../input.ts";
import { LOGIN_WINDOW_MS, minutesOf } from "../limits.ts";
import { callerOf, publicRoute } from "../request.ts";
import { refreshSession, revokeSession, revokeUserSessions, startSession } from "../sessions.ts";
import { expectRow } from "../sql.ts";

const BASE = "/api/app/auth";
const WRONG_LOGIN = "手机号或密码错误";

function loginReply(ctx: Ctx, user: UserRow) {
  return ok({ user: userJson(user), tokens: startSession(ctx, user.id) });
}

function readNewPassword(r: InputReader, key: string): string {
  return r.str(key, { required: true, trim: false, min: 1, max: 128 });
}

function checkStrength(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new EnvelopeError(1005, problem);
}

export function authRoutes(app: FastifyInstance, { ctx, codes }: RouteDeps): void {
  app.post(`${BASE}/login`, publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const phone = r.str("phone", { required: true, pattern: PHONE_RE });
    const password = r.str("password", { required: true, trim: false, min: 1, max: 128 });
    r.done();
    const { rates } = ctx;
    const { limits } = ctx.settings;
    const phoneWait = rates.wait("login_phone", phone, LOGIN_WINDOW_MS, limits.loginFailsPerPhone);
    if (phoneWait > 0) {
      throw new HttpError(429, `密码错误次数过多，请 ${minutesOf(phoneWait)} 分钟后再试，或使用验证码登录`);
    }
    const clientWait = rates.wait("login_client", req.ip, LOGIN_WINDOW_MS, limits.loginFailsPerClient);
    if (clientWait > 0) throw new HttpError(429, `登录失败次数过多，请 ${minutesOf(clientWait)} 分钟后再试`);
    const user = findUserByPhone(ctx, phone);
    // Counted as failed before the (slow) check, so that parallel guesses cannot all pass the limit first.
    const attempt = [rates.record("login_phone", phone), rates.record("login_client", req.ip)];
    // An unknown phone, or an account without a password, is checked against a dummy hash: the same work as
    // a wrong password, so no phone can be probed faster or more often than the limits allow.
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    // The sign-in page offers to set a password for an account without one, so that case is told; it stays
    // counted as a failed login.
    if (user && !user.password_hash) throw new EnvelopeError(1001, "该账号尚未设置登录密码，请先设置");
    if (!user || !matches) throw new HttpError(401, WRONG_LOGIN);
    rates.forget(attempt);
    rates.clear("login_phone", phone);
    return loginReply(ctx, user);
  });

  app.post(`${BASE}/sms-login`, publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const phone = r.str("phone", { required: true, pattern: PHONE_RE });
    const code = r.str("code", { required: true, min: 1, max: 12 });
    r.done();
    codes.checkSms(phone, "login", code);
    const user = findUserByPhone(ctx, phone) ?? createUser(ctx, { phone });
    return loginReply(ctx, user);
  });

  app.get(`${BASE}/wechat-mobile/config`, publicRoute, async () =>
    ok({ enabled: true, appId: ctx.settings.wechatAppId, protocol: "native_app_oauth2" }),
  );

  app.post(`${BASE}/wechat-mobile/login`, publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const code = r.str("code", { required: true, min: 1, max: 200 });
    r.done();
    const openId = codes.takeWechatCode(code);
    if (!openId) throw new EnvelopeError(1006, "微信授权已失效，请重新授权");
    const user =
      findUserByOpenId(ctx, openId) ??
      createUser(ctx, { username: `wx_${randomBytes(3).toString("hex")}`, realName: "微信用户", openId });
    return loginReply(ctx, user);
  });

  app.post(`${BASE}/sms-code`, publicRoute, async (req) => {
    const r = new InputReader(req.query, "query");
    const phone = r.str("phone", { required: true, pattern: PHONE_RE });
    const purpose = r.str("purpose", {
      required: true,
      check: (v) => (SMS_PURPOSES as readonly string[]).includes(v),
    }) as SmsPurpose;
    r.done();
    // Codes for an existing account only go to that account's own phone, so no bearer token is needed. A
    // phone without an account gets the same reply and the same limits, and nothing is delivered to it,
    // so the reply does not tell whether the phone has an account.
    const deliver = purpose === "login" || findUserByPhone(ctx, phone) !== undefined;
    codes.sendSms(phone, purpose, req.ip, deliver);
    return ok({ sent: true, expiresIn: 300 });
  });

  app.post(`${BASE}/forgot-password`, publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const phone = r.str("phone", { required: true, pattern: PHONE_RE });
    const code = r.str("code", { required: true, min: 1, max: 12 });
    const password = readNewPassword(r, "new_password");
    r.done();
    checkStrength(password);
    codes.checkSms(phone, "reset", code);
    const user = findUserByPhone(ctx, phone);
    if (!user) throw new EnvelopeError(1003, "该手机号尚未注册，请先使用验证码登录");
    const hash = await hashPassword(password);
    ctx.q("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, user.id);
    revokeUserSessions(ctx, user.id, "reset");
    return ok({});
  });

  app.post(`${BASE}/refresh-token`, publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const token = r.str("refresh_token", { required: true, min: 1, max: 200 });
    r.done();
    const pair = refreshSession(ctx, token);
    if (!pair) throw unauthorized();
    return ok(pair);
  });

  app.post(`${BASE}/logout`, async (req) => {
    const { sessionId } = callerOf(req);
    // The device of a session that ends stops receiving pushes, even when its unregister comes too late.
    ctx.q("DELETE FROM push_devices WHERE session_id = ?").run(sessionId);
    revokeSession(ctx, sessionId, "logout");
    return ok({});
  });

  app.post(`${BASE}/change-password`, async (req) => {
    const { user, sessionId } = callerOf(req);
    const r = new InputReader(req.body);
    const phone = r.str("phone", { required: true, pattern: PHONE_RE });
    const oldPassword = r.str("old_password", { required: true, trim: false, max: 128 });
    const code = r.str("code", { required: true, min: 1, max: 12 });
    const password = readNewPassword(r, "new_password");
    r.done();
    if (phone !== user.phone) throw forbidden("只能修改当前账号的密码");
    // The account-security page asks for 6 characters or more; the sign-in page's stricter rule is its own.
    const length = [...password].length;
    if (length < 6 || length > 64) throw new EnvelopeError(1005, "新密码需为 6-64 位");
    if (!user.password_hash) throw new EnvelopeError(1001, "该账号尚未设置登录密码，请通过忘记密码设置");
    // Not a sign-in path: a wrong current password is a business refusal (never a 401, which would end the
    // caller's session); the code is checked only after it, so a wrong password leaves the code usable.
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      throw new EnvelopeError(1004, "当前密码不正确");
    }
    codes.checkSms(phone, "change", code);
    const hash = await hashPassword(password);
    ctx.db.transaction(() => {
      ctx.q("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, user.id);
      // Whoever signed in with the old password elsewhere is signed out; this session stays.
      revokeUserSessions(ctx, user.id, "password", sessionId);
    })();
    return ok({});
  });

  app.post(`${BASE}/delete-account`, async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const code = r.str("code", { max: 12 });
    const wechatCode = r.str("wechat_code", { max: 200 });
    if (!code && !wechatCode) r.str("code", { required: true, min: 1 });
    r.done();
    if (code && wechatCode) throw new EnvelopeError(1007, "请只选择一种验证方式");
    if (code) {
      if (!user.phone) throw new EnvelopeError(1002, "当前账号未绑定手机号，请使用微信验证");
      codes.checkSms(user.phone, "cancel", code);
    } else {
      const openId = codes.takeWechatCode(wechatCode ?? "");
      if (!openId || openId !== user.wechat_open_id) {
        throw new EnvelopeError(1006, "微信验证未通过，请使用当前账号关联的微信");
      }
    }
    deleteAccount(ctx, user.id);
    return ok({});
  });

  app.get(`${BASE}/profile`, async (req) => ok(profileJson(callerOf(req).user)));

  app.put(`${BASE}/profile`, async (req) => {
    const { user } = callerOf(req);
    const r = new InputReader(req.body);
    const realName = r.str("real_name", { max: 32 });
    const gender = r.str("gender", { check: (v) => v === "" || v === "男" || v === "女" });
    const birthYear = r.num("birth_year", { nullable: true, min: 1900, max: 2100 });
    if (typeof birthYear === "number" && !Number.isInteger(birthYear)) {
      r.issues.push({ loc: ["body", "birth_year"], type: "int_type", msg: "须为整数年份" });
    }
    const region = r.str("region", { max: 64 });
    r.done();
    ctx
      .q(
        `UPDATE users SET real_name = COALESCE(?, real_name), gender = COALESCE(?, gender),
           birth_year = CASE WHEN ? THEN ? ELSE birth_year END, region = COALESCE(?, region) WHERE id = ?`,
      )
      .run(
        realName ?? null,
        gender ?? null,
        birthYear !== undefined ? 1 : 0,
        birthYear ?? null,
        region ?? null,
        user.id,
      );
    return ok(profileJson(expectRow(findUserById(ctx, user.id))));
  });
}

/**
 * Account deletion: the account is anonymised (every personal column of its row cleared: phone, WeChat link
 * and password, so the phone can sign up afresh, and name, region, avatar, gender and birth year), its
 * fields, notifications and push devices are removed, its provider records are switched off and every
 * session ends. Bookings stay as business history of both sides.
 */
function deleteAccount(ctx: Ctx, userId: number): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx
      .q(
        `UPDATE users SET deleted_at = ?, phone = NULL, wechat_open_id = NULL, password_hash = NULL,
           real_name = '', region = '', avatar = '', gender = '', birth_year = NULL, username = ?
         WHERE id = ?`,
      )
      .run(now, `deleted_${userId}`, userId);
    ctx.q("DELETE FROM fields WHERE user_id = ?").run(userId);
    ctx.q("DELETE FROM notifications WHERE user_id = ?").run(userId);
    ctx
      .q("DELETE FROM chat_messages WHERE session_id IN (SELECT id FROM chat_sessions WHERE user_id = ?)")
      .run(userId);
    ctx.q("DELETE FROM chat_sessions WHERE user_id = ?").run(userId);
    ctx.q("DELETE FROM push_devices WHERE user_id = ?").run(userId);
    ctx.q("UPDATE providers SET status = 0 WHERE user_id = ?").run(userId);
    revokeUserSessions(ctx, userId, "deletion");
  })();
}
