import { hashPassword } from "../accounts.ts";
import type { Ctx } from "../context.ts";

// Accounts for the "我的" flows: a farmer whose WeChat is linked (deletion by SMS or by WeChat), an account
// that has WeChat and no phone (deletion by WeChat only), and one with a user name and no full name (the
// profile header shows the user name). Seeded once, guarded by the meta key "seed_account".

export const ACCOUNT_SEED = {
  wechatFarmer: {
    username: "wang_xiulan",
    phone: "13800000021",
    realName: "王秀兰",
    region: "四川省德阳市罗江区",
    gender: "女",
    openId: "o_demo_wechat_farmer",
  },
  wechatOnly: { username: "wx_lanhe_guest", realName: "微信用户", openId: "o_demo_wechat_only" },
  usernameOnly: { username: "nongyou_2026", phone: "13800000022" },
} as const;

export async function seedAccount(ctx: Ctx, demoPassword: string): Promise<void> {
  if (ctx.q("SELECT 1 FROM meta WHERE key = 'seed_account'").get()) return;
  const passwordHash = await hashPassword(demoPassword);
  const now = ctx.now();
  const { wechatFarmer, wechatOnly, usernameOnly } = ACCOUNT_SEED;
  ctx.db.transaction(() => {
    if (ctx.q("SELECT 1 FROM meta WHERE key = 'seed_account'").get()) return;
    const insert = ctx.q(
      `INSERT OR IGNORE INTO users
         (username, phone, password_hash, real_name, role, region, gender, wechat_open_id, created_at)
       VALUES (?, ?, ?, ?, 'farmer', ?, ?, ?, ?)`,
    );
    insert.run(
      wechatFarmer.username,
      wechatFarmer.phone,
      passwordHash,
      wechatFarmer.realName,
      wechatFarmer.region,
      wechatFarmer.gender,
      wechatFarmer.openId,
      now,
    );
    insert.run(wechatOnly.username, null, null, wechatOnly.realName, "", "", wechatOnly.openId, now);
    insert.run(usernameOnly.username, usernameOnly.phone, passwordHash, "", "", "", null, now);
    ctx.q("INSERT INTO meta (key, value) VALUES ('seed_account', '1')").run();
  })();
}
