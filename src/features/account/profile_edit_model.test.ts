import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../services/api_client";
import type { PushService } from "../../services/push_service";
import type { WechatLoginService } from "../../services/wechat_login_service";
import { AuthState } from "../../state/auth_state";
import { scriptedServer } from "../../test/scripted_server";
import { freshStores } from "../../test/stores";
import { type ProfileForm, profileChange } from "./profile_edit_model";

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

/** The JSON body that a save of `form` puts to the service. */
async function savedBody(form: ProfileForm): Promise<Record<string, unknown>> {
  freshStores();
  const s = await scriptedServer(() => ({ status: 200, body: { code: 0, data: {} } }));
  close = s.close;
  const push = { bindLoggedInUser: vi.fn(), unbind: vi.fn(), setPushEnabled: vi.fn(async () => {}) };
  const auth = new AuthState(
    new ApiClient(s.url),
    push as unknown as PushService,
    {} as unknown as WechatLoginService,
  );
  const result = profileChange(form);
  if (!("change" in result)) throw new Error(result.problem);
  await auth.updateProfile(result.change);
  expect(s.seen.map((r) => `${r.method} ${r.path}`)).toEqual(["PUT /api/app/auth/profile"]);
  return JSON.parse(s.seen[0]?.body ?? "{}") as Record<string, unknown>;
}

describe("saving the birth year", () => {
  const form: ProfileForm = { name: "赵丽", gender: "女", birthYear: "", region: "", storedBirthYear: false };

  it("an emptied stored year is sent as null, which clears it", async () => {
    expect(await savedBody({ ...form, storedBirthYear: true })).toEqual({
      real_name: "赵丽",
      gender: "女",
      birth_year: null,
      region: "",
    });
  });

  it("an empty field without a stored year (none, or the read failed) sends no key, which keeps it", async () => {
    const body = await savedBody(form);
    expect(Object.keys(body).sort()).toEqual(["gender", "real_name", "region"]);
  });
});
