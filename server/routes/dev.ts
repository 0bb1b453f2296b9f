import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../context.ts";
import { HttpError, notFound } from "../errors.ts";
import { ok } from "../http.ts";
import { InputReader } from "../input.ts";
import { publicRoute } from "../request.ts";
import { applyAction, BOOKING_ACTIONS, type BookingAction, findBooking } from "./bookings.ts";

// Development tools, registered only with the dev setting on (and, from `npm start`, only on loopback):
// they read the SMS outbox, stand in for the WeChat SDK and steer state that other people would change.
export function devRoutes(app: FastifyInstance, { ctx, codes }: RouteDeps): void {
  app.get("/__dev/sms", publicRoute, async (req) => {
    const r = new InputReader(req.query, "query");
    const phone = r.str("phone", { required: true, min: 1 });
    const purpose = r.str("purpose", { required: true, min: 1 });
    r.done();
    const message = codes.lastSms(phone, purpose);
    if (!message) throw notFound("该手机号没有这一用途的短信");
    return ok({ code: message.code, sentAt: message.sentAt });
  });

  app.post("/__dev/wechat-code", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const openId = r.str("openId", { required: true, min: 1, max: 64 });
    r.done();
    return ok({ code: codes.mintWechatCode(openId) });
  });

  app.post("/__dev/config", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const access = r.num("accessTokenTtlSeconds", { min: 1, max: 31_536_000 });
    const refresh = r.num("refreshTokenTtlSeconds", { min: 1, max: 31_536_000 });
    r.done();
    if (typeof access === "number") ctx.settings.accessTokenTtlSeconds = Math.floor(access);
    if (typeof refresh === "number") ctx.settings.refreshTokenTtlSeconds = Math.floor(refresh);
    return ok({
      accessTokenTtlSeconds: ctx.settings.accessTokenTtlSeconds,
      refreshTokenTtlSeconds: ctx.settings.refreshTokenTtlSeconds,
    });
  });

  /** Performs an action on a booking as the side that owns that action (provider or farmer). */
  app.post("/__dev/booking-action", publicRoute, async (req) => {
    const r = new InputReader(req.body);
    const bookingNo = r.str("bookingNo", { required: true, min: 1 });
    const action = r.str("action", {
      required: true,
      check: (v) => (BOOKING_ACTIONS as string[]).includes(v),
    }) as BookingAction;
    const remark = r.str("remark", { max: 200 }) ?? "";
    r.done();
    const b = findBooking(ctx, bookingNo.startsWith("DB") ? "drying" : "machinery", bookingNo);
    if (!b) throw new HttpError(404, "预约单不存在");
    const after = applyAction(ctx, b, action, remark);
    return ok({ bookingNo: after.booking_no, status: after.status });
  });
}
