import { isJsonObject, type JsonObject, RecordParseError, reader } from "./json";

export class WorkOrderStep {
  readonly time: string;
  readonly actionName: string;
  readonly operator: string;
  readonly remark: string;
  readonly images: string[];

  private constructor(json: JsonObject) {
    const r = reader(json, "WorkOrderStep");
    this.time = r.text("time");
    this.actionName = r.text("actionName");
    this.operator = r.text("operator");
    this.remark = r.text("remark");
    this.images = r.textList("images");
  }

  static fromJson(json: JsonObject): WorkOrderStep {
    return new WorkOrderStep(json);
  }
}

export class WorkOrderAction {
  readonly code: string;
  readonly name: string;

  private constructor(json: JsonObject) {
    const r = reader(json, "WorkOrderAction");
    this.code = r.text("code");
    this.name = r.text("name");
  }

  static fromJson(json: JsonObject): WorkOrderAction {
    return new WorkOrderAction(json);
  }
}

export class WorkOrder {
  readonly taskNo: string;
  readonly title: string;
  readonly taskTypeName: string;
  readonly statusName: string;
  readonly region: string;
  readonly customerName: string;
  readonly crop: string;
  readonly growthStage: string;
  readonly planTime: string;
  readonly deadline: string;
  readonly area: number | undefined;
  readonly actualArea: number | undefined;
  readonly machine: string;
  readonly operator: string;
  readonly assignee: string;
  readonly inputs: string;
  readonly qualityStandard: string;
  readonly progressNote: string;
  readonly rejectReason: string;
  readonly overdue: boolean;
  readonly actions: WorkOrderAction[];
  readonly timeline: WorkOrderStep[];
  readonly images: string[];

  private constructor(json: JsonObject) {
    const r = reader(json, "WorkOrder");
    this.taskNo = r.text("taskNo");
    this.title = r.text("title");
    this.taskTypeName = r.text("taskTypeName");
    this.statusName = r.text("statusName");
    this.region = r.text("region");
    this.customerName = r.text("customerName");
    this.crop = r.text("crop");
    this.growthStage = r.text("growthStage");
    this.planTime = r.text("planTime");
    this.deadline = r.text("deadline");
    this.area = r.decimal("area");
    this.actualArea = r.decimal("actualArea");
    this.machine = r.text("machine");
    this.operator = r.text("operator");
    this.assignee = r.text("assignee");
    this.inputs = r.text("inputs");
    this.qualityStandard = r.text("qualityStandard");
    this.progressNote = r.text("progressNote");
    this.rejectReason = r.text("rejectReason");
    this.overdue = r.flag("overdue");
    this.actions = r.array("actions").map((a) => {
      if (!isJsonObject(a)) throw new RecordParseError("WorkOrder", "actions");
      return WorkOrderAction.fromJson(a);
    });
    const timelineKey = r.has("timelineList") ? "timelineList" : "timeline";
    this.timeline = r.array(timelineKey).filter(isJsonObject).map(WorkOrderStep.fromJson);
    this.images = r.textList("images");
  }

  static fromJson(json: JsonObject): WorkOrder {
    return new WorkOrder(json);
  }
}
