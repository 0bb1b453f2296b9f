import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { Ctx } from "./context.ts";
import { expectRow } from "./sql.ts";

export interface UserRow {
  id: number;
  username: string;
  phone: string | null;
  password_hash: string | null;
  real_name: string;
  role: string;
  region: string;
  avatar: string;
  gender: string;
  birth_year: number | null;
  wechat_open_id: string | null;
  created_at: number;
  deleted_at: number | null;
}

/** The user object of login and profile replies. */
export function userJson(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    username: u.username,
    realName: u.real_name,
    role: u.role,
    region: u.region,
    phone: u.phone ?? "",
    avatar: u.avatar,
  };
}

export function profileJson(u: UserRow): Record<string, unknown> {
  return { ...userJson(u), gender: u.gender, birthYear: u.birth_year, hasPassword: u.password_hash !== null };
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  opts: { N: number; r: number; p: number },
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keylen, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with a random 16-byte salt, both base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT);
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64url"), key.toString("base64url")].join(
    "$",
  );
}

let dummyHash: Promise<string> | undefined;

/**
 * The hash of a random password with the same settings as real ones: checked against when a phone has no
 * account, so that a sign-in of an unknown phone costs the same time as one with a wrong password.
 */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(18).toString("base64url"));
  return dummyHash;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText ?? "", "base64url");
  if (expected.length === 0) return false;
  const key = await scryptAsync(password, Buffer.from(saltText ?? "", "base64url"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

/** The password rule of the sign-in page's set-up form, enforced for every new password. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < 8 || length > 64) return "密码长度需为 8-64 位";
  if (!/[A-Za-z]/.test(password)) return "密码需包含字母";
  if (!/\d/.test(password)) return "密码需包含数字";
  if (!/[^A-Za-z0-9]/.test(password)) return "密码需包含特殊符号";
  return null;
}

export function findUserById(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.q<UserRow>("SELECT * FROM users WHERE id = ? AND deleted_at IS NULL").get(id);
}

export function findUserByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.q<UserRow>("SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL").get(phone);
}

export function findUserByOpenId(ctx: Ctx, openId: string): UserRow | undefined {
  return ctx.q<UserRow>("SELECT * FROM users WHERE wechat_open_id = ? AND deleted_at IS NULL").get(openId);
}

function freeUsername(ctx: Ctx, base: string): string {
  for (let i = 0; i < 50; i++) {
    const name = i === 0 ? base : `${base}_${randomBytes(2).toString("hex")}`;
    if (!ctx.q("SELECT 1 FROM users WHERE username = ?").get(name)) return name;
  }
  return `${base}_${randomBytes(6).toString("hex")}`;
}

export interface NewUser {
  username?: string;
  phone?: string | null;
  passwordHash?: string | null;
  realName?: string;
  role?: string;
  region?: string;
  openId?: string | null;
}

export function createUser(ctx: Ctx, u: NewUser): UserRow {
  const base = u.username ?? (u.phone ? `farmer_${u.phone.slice(-4)}` : "wx_user");
  const info = ctx
    .q(
      `INSERT INTO users (username, phone, password_hash, real_name, role, region, wechat_open_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      freeUsername(ctx, base),
      u.phone ?? null,
      u.passwordHash ?? null,
      u.realName ?? "",
      u.role ?? "farmer",
      u.region ?? "",
      u.openId ?? null,
      ctx.now(),
    );
  return expectRow(findUserById(ctx, Number(info.lastInsertRowid)));
}
