import type { Ctx } from "../context.ts";
import { dispatchWorkOrder, type NewWorkOrder, type WorkOrderStatus } from "../routes/workorders.ts";
import { expectRow } from "../sql.ts";
import { DAY, HOUR } from "./data.ts";
import { demoProviderOf } from "./resources.ts";

// The demo provider's work orders, one in each kind of state, one of them past its deadline.

interface SeedStep {
  action: string;
  operator: string;
  remark?: string;
  after: number;
}

interface SeedOrder extends Omit<NewWorkOrder, "assigneeUserId" | "assignee" | "deadlineAt"> {
  status: WorkOrderStatus;
  ago: number;
  /** deadline as an offset from now (negative: passed) */
  deadlineIn: number;
  operator?: string;
  actualArea?: number;
  progressNote?: string;
  rejectReason?: string;
  steps: SeedStep[];
}

const ORDERS: SeedOrder[] = [
  {
    title: "东兴村水稻田植保飞防",
    taskTypeName: "植保作业",
    region: "黑龙江省佳木斯市桦川县",
    customerName: "悦来镇东兴村合作社",
    crop: "水稻",
    growthStage: "分蘖期",
    planTime: "明日 08:00",
    area: 180,
    machine: "T50 植保无人机",
    inputs: "稻瘟灵、飞防助剂",
    qualityStandard: "喷洒均匀，无重喷漏喷",
    status: "dispatched",
    ago: 2 * HOUR,
    deadlineIn: 3 * DAY,
    steps: [],
  },
  {
    title: "新华村玉米秸秆深松整地",
    taskTypeName: "耕整地",
    region: "黑龙江省佳木斯市桦川县",
    customerName: "新华村种植大户 刘长海",
    crop: "玉米",
    planTime: "本周内",
    area: 260,
    machine: "1504 轮式拖拉机（配深松机）",
    qualityStandard: "深松深度不少于 30 厘米",
    status: "accepted",
    ago: 3 * DAY,
    deadlineIn: -1 * DAY,
    steps: [{ action: "接单", operator: "王建国", after: 2 * HOUR }],
  },
  {
    title: "星火村大豆田除草作业",
    taskTypeName: "植保作业",
    region: "黑龙江省佳木斯市桦川县",
    customerName: "星火村家庭农场",
    crop: "大豆",
    growthStage: "三叶期",
    planTime: "今日 06:00",
    area: 95,
    machine: "T50 植保无人机",
    inputs: "精喹禾灵",
    status: "in_progress",
    ago: 2 * DAY,
    deadlineIn: 2 * DAY,
    operator: "王建国",
    steps: [
      { action: "接单", operator: "王建国", after: HOUR },
      { action: "开始作业", operator: "王建国", remark: "已到达地块，开始作业", after: DAY },
    ],
  },
  {
    title: "永安村水稻收获作业",
    taskTypeName: "收获作业",
    region: "黑龙江省佳木斯市桦川县",
    customerName: "永安村合作社",
    crop: "水稻",
    planTime: "上周六",
    area: 150,
    machine: "4LZ-9 谷物联合收割机",
    status: "submitted",
    ago: 10 * DAY,
    deadlineIn: -3 * DAY,
    operator: "王建国",
    actualArea: 148.5,
    progressNote: "地头机械无法进入部分约 1.5 亩，已与农户确认",
    steps: [
      { action: "接单", operator: "王建国", after: HOUR },
      { action: "开始作业", operator: "王建国", after: 2 * DAY },
      {
        action: "提交结果",
        operator: "王建国",
        remark: "地头机械无法进入部分约 1.5 亩，已与农户确认",
        after: 4 * DAY,
      },
    ],
  },
];

export function seedWorkorders(ctx: Ctx): void {
  if (ctx.q("SELECT 1 FROM meta WHERE key = 'seed_workorders'").get()) return;
  const demo = demoProviderOf(ctx);
  const now = ctx.now();
  ctx.db.transaction(() => {
    if (demo) {
      for (const o of ORDERS) {
        const at = now - o.ago;
        const taskNo = dispatchWorkOrder(
          ctx,
          { ...o, assigneeUserId: demo.userId, assignee: "王建国", deadlineAt: now + o.deadlineIn },
          at,
        );
        const { id } = expectRow(
          ctx.q<{ id: number }>("SELECT id FROM work_orders WHERE task_no = ?").get(taskNo),
        );
        ctx
          .q(
            `UPDATE work_orders SET status = ?, operator = ?, actual_area = ?, progress_note = ?, reject_reason = ?,
               updated_at = ? WHERE id = ?`,
          )
          .run(
            o.status,
            o.operator ?? "",
            o.actualArea ?? null,
            o.progressNote ?? "",
            o.rejectReason ?? "",
            at + (o.steps[o.steps.length - 1]?.after ?? 0),
            id,
          );
        for (const s of o.steps) {
          ctx
            .q(
              "INSERT INTO work_order_steps (order_id, action_name, operator, remark, at) VALUES (?, ?, ?, ?, ?)",
            )
            .run(id, s.action, s.operator, s.remark ?? "", at + s.after);
        }
      }
    }
    ctx.q("INSERT INTO meta (key, value) VALUES ('seed_workorders', '1')").run();
  })();
}
