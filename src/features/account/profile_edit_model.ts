import type { JsonObject } from "../../models/json";
import { type ApiClient, api } from "../../services/api_client";
import type { ProfileChange } from "../../state/auth_state";
import { parseInteger } from "../../util/num";

export type Gender = "男" | "女";

/** What the profile form starts with beyond the user record: the service's gender and birth year. */
export interface ProfileExtras {
  gender: Gender;
  birthYear: string;
}

export const DEFAULT_EXTRAS: ProfileExtras = { gender: "男", birthYear: "" };

/** Reads the gender and birth year from a profile reply; "男" and "" where it has none. */
export function extrasFromProfile(json: JsonObject): ProfileExtras {
  const gender: Gender = json.gender === "女" ? "女" : "男";
  const year = json.birthYear;
  const birthYear = typeof year === "number" && Number.isInteger(year) ? String(year) : "";
  return { gender, birthYear };
}

/**
 * The stored gender and birth year of the signed-in user, so that a save keeps what the user set
 * earlier; the defaults when the read fails.
 */
export async function loadProfileExtras(client: ApiClient = api()): Promise<ProfileExtras> {
  try {
    return extrasFromProfile(await client.getJson("/api/app/auth/profile"));
  } catch (e) {
    console.debug(`[个人资料] 读取资料失败: ${e instanceof Error ? e.name : "error"}`);
    return DEFAULT_EXTRAS;
  }
}

export interface ProfileForm {
  name: string;
  gender: Gender;
  birthYear: string;
  region: string;
  /**
   * The birth year field was filled with a year the service has stored: emptying it then clears
   * that year. Without one (no stored year, or the read failed) an empty field leaves the stored
   * year alone.
   */
  storedBirthYear: boolean;
}

/**
 * The save's checks in order: the change to send, or the text to show. A year that parses is sent;
 * an emptied stored year is sent as null (cleared); anything else leaves the key out, which keeps
 * what the service has.
 */
export function profileChange(form: ProfileForm): { change: ProfileChange } | { problem: string } {
  const realName = form.name.trim();
  if (realName === "") return { problem: "请填写姓名" };
  const yearText = form.birthYear.trim();
  const year = parseInteger(yearText);
  if (year !== null && (year < 1900 || year > 2100)) return { problem: "出生年份需在 1900–2100 之间" };
  const cleared = yearText === "" && form.storedBirthYear;
  return {
    change: {
      realName,
      gender: form.gender,
      ...(year !== null ? { birthYear: year } : cleared ? { birthYear: null } : {}),
      region: form.region.trim(),
    },
  };
}
