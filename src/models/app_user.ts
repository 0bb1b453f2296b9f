import { type JsonObject, reader } from "./json";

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
