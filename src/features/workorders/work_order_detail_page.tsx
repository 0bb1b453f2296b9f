import { type ReactNode, useEffect, useState } from "react";
import { Icon } from "../../design/icon";
import imageIcon from "../../design/icons/image";
import { themeColor } from "../../design/theme";
import type { JsonObject } from "../../models/json";
import type { WorkOrder, WorkOrderAction } from "../../models/work_order";
import { errorText } from "../../services/api_errors";
import { DialogButton, DialogFrame, showAppDialog, showBottomSheet } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useRoute } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { decimalText } from "../../util/num";
import { AppPage } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { DetailRows } from "../../widgets/detail_rows";
import { Spinner } from "../../widgets/spinner";
import { AiAskButton, AiPageContext, aiFields } from "../assistant";
import { actionForm, reasonExtra, remarkExtra, submitExtra } from "./work_order_actions";
import { WorkOrderDetailModel } from "./work_order_detail_model";
import s from "./work_order_detail_page.module.css";
import { type SubmitResult, SubmitSheet } from "./work_order_submit_sheet";

const areaText = (area: number | undefined) => (area === undefined ? "" : `${decimalText(area)} 亩`);
const statusText = (o: WorkOrder) => `${o.statusName}${o.overdue ? "（已逾期）" : ""}`;

/** The AI context of an order. */
export function workOrderContext(o: WorkOrder): AiPageContext {
  return new AiPageContext({
    view: "workorder_detail_page",
    title: "工单详情",
    module: "社会化服务",
    objectType: "农事工单",
    objectName: o.taskNo,
    summary: "用户正在查看一条农事工单的详情",
    fields: aiFields([
      ["工单类型", o.taskTypeName],
      ["服务对象", o.customerName],
      ["所在区域", o.region],
      ["作物", o.crop],
      ["生育期", o.growthStage],
      ["计划面积", areaText(o.area)],
      ["实际面积", areaText(o.actualArea)],
      ["农机", o.machine],
      ["执行人", o.operator !== "" ? o.operator : o.assignee],
      ["投入品", o.inputs],
      ["质量要求", o.qualityStandard],
      ["计划时间", o.planTime],
      ["截止时间", o.deadline],
      ["当前状态", statusText(o)],
    ]),
  });
}

/** "工单详情": one work order with its timeline, photos and the actions the service offers. */
export function WorkOrderDetailPage({ taskNo }: { taskNo: string }) {
  const route = useRoute();
  const mounted = useMounted();
  const [model, setModel] = useState<WorkOrderDetailModel | null>(null);
  const acting = useSingleFlight();

  useEffect(() => {
    const m = new WorkOrderDetailModel(taskNo);
    void m.load();
    setModel(m);
    return () => m.dispose();
  }, [taskNo]);
  useNotifier(model);

  const runAction = (code: string, extra: JsonObject) =>
    acting.run(async () => {
      if (!model) return;
      try {
        await model.act(code, extra);
        if (!mounted()) return;
        showSnack("操作成功");
        route.pop(true);
      } catch (e) {
        if (mounted()) showSnack(errorText(e));
      }
    });

  const onAction = async (action: WorkOrderAction) => {
    const form = actionForm(action.code);
    if (form === "submit") {
      if (!model) return;
      const result = await showBottomSheet<SubmitResult>((close) => (
        <SubmitSheet onConfirm={close} upload={(file) => model.uploadPhoto(file)} />
      ));
      if (!result || !mounted()) return;
      const checked = submitExtra(result.area, result.photos, result.note);
      if ("toast" in checked) {
        showSnack(checked.toast);
        return;
      }
      await runAction("submit", checked.extra);
      return;
    }
    const reason = form === "reason";
    const text = await showAppDialog<string>((close) => (
      <NoteDialog
        title={action.name}
        confirm={action.name}
        hint={reason ? "请填写原因（必填）" : "备注（选填）"}
        onClose={close}
      />
    ));
    if (text === undefined || !mounted()) return;
    if (reason) {
      const extra = reasonExtra(text);
      if (!extra) {
        showSnack("请填写原因后再提交");
        return;
      }
      await runAction(action.code, extra);
    } else {
      await runAction(action.code, remarkExtra(text));
    }
  };

  const order = model?.value ?? null;
  const error = model?.error ?? null;
  let body: ReactNode;
  if (!model || model.loading) {
    body = (
      <div className={s.center}>
        <Spinner size={30} />
      </div>
    );
  } else if (error !== null || !order) {
    body = (
      <div className={s.center}>
        <p className={s.errorText}>{error}</p>
        <button type="button" className={s.outlined} onClick={() => void model.load()}>
          重新加载
        </button>
      </div>
    );
  } else {
    body = <OrderContent order={order} acting={acting.busy} onAction={(a) => void onAction(a)} />;
  }
  return <AppPage title="工单详情" body={body} />;
}

function OrderContent({
  order: o,
  acting,
  onAction,
}: {
  order: WorkOrder;
  acting: boolean;
  onAction: (a: WorkOrderAction) => void;
}) {
  const optional: [string, string][] = [
    ["作物", o.crop],
    ["生育期", o.growthStage],
    ["计划面积", areaText(o.area)],
    ["实际面积", areaText(o.actualArea)],
    ["农机", o.machine],
    ["执行人", o.operator],
    ["指派给", o.assignee],
    ["投入品", o.inputs],
    ["质量要求", o.qualityStandard],
    ["计划时间", o.planTime],
    ["截止时间", o.deadline],
    ["进度说明", o.progressNote],
    ["驳回/异常原因", o.rejectReason],
  ];
  return (
    <div className={s.content}>
      <section className={s.card}>
        <DetailRows
          labelWidth={96}
          dashEmpty
          rows={[
            ["工单编号", o.taskNo],
            ["工单状态", statusText(o)],
            ["工单类型", o.taskTypeName],
            ["服务对象", o.customerName],
            ["所在区域", o.region],
          ]}
        />
      </section>
      <section className={s.card}>
        <DetailRows labelWidth={96} rows={optional.filter(([, v]) => v !== "")} />
      </section>
      <div className={s.ask}>
        <AiAskButton
          label="问 AI：这条工单怎么安排"
          question="这条工单该怎么安排作业？质量要求与异常处置要注意什么？"
          context={workOrderContext(o)}
        />
      </div>
      {o.timeline.length > 0 && (
        <>
          <h3 className={s.heading}>执行时间线</h3>
          <section className={s.card}>
            {o.timeline.map((step, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a loaded timeline is replaced whole, never reordered
              <div key={`${i}-${step.time}`} className={s.step}>
                <span className={s.dot} />
                <div className={s.stepText}>
                  <strong className={s.stepTitle}>{`${step.actionName} · ${step.operator}`}</strong>
                  <span className={s.stepTime}>{step.time}</span>
                  {step.remark !== "" && <span className={s.stepRemark}>{step.remark}</span>}
                  {step.images.length > 0 && (
                    <span className={s.stepRemark}>{`现场图片 ${step.images.length} 张`}</span>
                  )}
                </div>
              </div>
            ))}
          </section>
        </>
      )}
      {o.images.length > 0 && (
        <>
          <h3 className={s.heading}>现场图片</h3>
          <div className={s.tiles}>
            {o.images.map((url, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may appear twice; the list is replaced whole
              <span key={`${i}-${url}`} className={s.tile} role="img" aria-label={`现场图片 ${i + 1}`}>
                <Icon glyph={imageIcon} size={26} />
              </span>
            ))}
          </div>
        </>
      )}
      {o.actions.length > 0 && (
        <div className={s.actions}>
          {o.actions.map((a) => (
            <Button
              key={a.code}
              className={s.action}
              disabled={acting}
              aria-label={a.name}
              onClick={() => onAction(a)}
            >
              {acting ? <Spinner size={16} color={themeColor.onPrimary} /> : a.name}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}

function NoteDialog({
  title,
  confirm,
  hint,
  onClose,
}: {
  title: string;
  confirm: string;
  hint: string;
  onClose: (text?: string) => void;
}) {
  const [text, setText] = useState("");
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogButton onClick={() => onClose()}>取消</DialogButton>
          <DialogButton tone="primary" onClick={() => onClose(text)}>
            {confirm}
          </DialogButton>
        </>
      }
    >
      <textarea
        className={s.note}
        rows={3}
        placeholder={hint}
        aria-label={hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </DialogFrame>
  );
}

export default WorkOrderDetailPage;
