import { type JsonObject, reader } from "./json";

/**
 * The longest display name, in characters (code points) after trimming: the service's limit on the
 * profile's "real_name" and on a booking's "user_name" alike, so every name the profile accepts can be
 * booked with.
 */
export const DISPLAY_NAME_MAX_LENGTH = 32;

/**
 * `name` as the service accepts it for a display name: unchanged within the limit, else trimmed and
 * cut to `DISPLAY_NAME_MAX_LENGTH` characters (a user name the profile never set may be longer).
 */
export function fitDisplayName(name: string): string {
  const chars = Array.from(name.trim());
  return chars.length <= DISPLAY_NAME_MAX_LENGTH ? name : chars.slice(0, DISPLAY_NAME_MAX_LENGTH).join("");
}

/** The signed-in user, as the service describes it and as it is cached on the device. */
export class AppUser {
  private constructor(
    readonly id: number,
    readonly username: string,
    readonly realName: string,
    readonly role: string,
    readonly region: string,
    readonly phone: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    const r = reader(json, "AppUser");
    return new AppUser(
      r.int("id"),
      r.text("username"),
      r.text("realName"),
      r.text("role"),
      r.text("region"),
      r.text("phone"),
      r.text("avatar"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      realName: this.realName,
      role: this.role,
      region: this.region,
      phone: this.phone,
      avatar: this.avatar,
    };
  }

  get displayName(): string {
    return this.realName !== "" ? this.realName : this.username;
  }
}
