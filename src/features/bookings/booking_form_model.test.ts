import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../../server/app";
import { AppUser, DISPLAY_NAME_MAX_LENGTH, fitDisplayName } from "../../models/app_user";
import type { JsonObject } from "../../models/json";
import { OvDryingFacility } from "../../models/resource";
import { ApiClient, setApiClient } from "../../services/api_client";
import { ovApi } from "../../services/ov_api";
import { TokenStorage } from "../../services/token_storage";
import { nodeTransport } from "../../test/node_transport";
import { freshStores } from "../../test/stores";
import { BookingFormModel, contactName } from "./booking_form_model";

const user = (over: JsonObject = {}) =>
  AppUser.fromJson({ id: 7, username: "lichunsheng", realName: "李春生", phone: "13800000001", ...over });

const drying = () =>
  new BookingFormModel({
    kind: "drying",
    facility: OvDryingFacility.fromJson({ id: 31, providerId: 4, stationName: "一号塔", processPrice: 0.35 }),
  });

describe("checks before the review and before the submission", () => {
  it.each([
    { who: "nobody", u: null, review: "请填写种子品种", submit: "请先登录后再下单" },
    {
      who: "a user without a phone",
      u: user({ phone: "" }),
      review: "请填写种子品种",
      submit: "请填写种子品种",
    },
  ])("an empty seed variety with $who", ({ u, review, submit }) => {
    const m = drying();
    m.set("seedWeight", "800");
    expect([m.reviewProblem(u), m.submitProblem(u)]).toEqual([review, submit]);
    m.set("seedVariety", "龙粳31");
    expect([m.reviewProblem(u), m.submitProblem(u)]).toEqual(
      u === null
        ? ["请先登录后再下单", "请先登录后再下单"]
        : ["请先完善手机号后再下单", "请先完善手机号后再下单，便于服务商与您联系"],
    );
  });
});

describe("the contact name", () => {
  it.each([
    ["a real name", user(), "李春生"],
    ["the user name without one", user({ realName: "" }), "lichunsheng"],
    ["用户 without either", user({ realName: "", username: "" }), "用户"],
    ["a longer user name, cut", user({ realName: "", username: "x".repeat(40) }), "x".repeat(32)],
    ["astral characters as one each", user({ realName: "𠮷".repeat(32) }), "𠮷".repeat(32)],
  ])("%s", (_name, u, expected) => {
    expect(contactName(u)).toBe(expected);
  });

  it("cuts by characters after trimming, like the service", () => {
    expect(fitDisplayName(` ${"𠮷".repeat(33)} `)).toBe("𠮷".repeat(DISPLAY_NAME_MAX_LENGTH));
    expect(fitDisplayName(" 李春生 ")).toBe(" 李春生 ");
  });
});

describe("against the stand-in service", () => {
  let app: FastifyInstance;
  let client: ApiClient;

  beforeEach(async () => {
    freshStores();
    app = await buildApp({ devTools: true, now: () => Date.now() });
    client = new ApiClient(await app.listen({ host: "127.0.0.1", port: 0 }));
    client.client.transport = nodeTransport;
    setApiClient(client);
    const login = await client.postJson("/api/app/auth/login", {
      data: { phone: "13800000001", password: "Demo@2026" },
    });
    const tokens = login.tokens as JsonObject;
    await TokenStorage.saveTokens(String(tokens.accessToken), String(tokens.refreshToken));
  });

  afterEach(async () => {
    await app.close();
  });

  it("books with the longest name the profile accepts; the profile refuses one character more", async () => {
    const longest = `李${"𠮷".repeat(DISPLAY_NAME_MAX_LENGTH - 2)}生`;
    const tooLong = `${longest}a`;
    const refused = await client.putJson("/api/app/auth/profile", { data: { real_name: tooLong } }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toMatchObject({
      response: { data: { detail: [{ loc: ["body", "real_name"], type: "string_too_long" }] } },
    });
    const me = AppUser.fromJson(
      await client.putJson("/api/app/auth/profile", { data: { real_name: longest } }),
    );
    expect(me.realName).toBe(longest);

    const facility = (await ovApi.getDryings())[0];
    const m = new BookingFormModel({ kind: "drying", facility: facility! });
    m.set("seedVariety", "龙粳31");
    m.set("seedWeight", "500");
    expect(m.submitProblem(me)).toBeNull();
    await m.submit(me);
    expect(m.submitted).toBe(true);
    const list = await client.getJson("/api/v1/ov/booking/drying/list", {
      query: { userId: me.id, pageNum: 1, pageSize: 1 },
    });
    expect((list.list as JsonObject[])[0]).toMatchObject({ userName: longest, seedVariety: "龙粳31" });
  });
});
