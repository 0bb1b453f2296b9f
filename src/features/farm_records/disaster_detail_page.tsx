import { useState } from "react";
import { confirmDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useSingleFlight } from "../../ui/single_flight";
import { Button } from "../../widgets/button";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import {
  elementStyles as es,
  LoadingBody,
  RecordPanel,
  RecordsScaffold,
  recordNotice,
  recordRow,
  recordTitle,
} from "../../widgets/record_elements";
import type { FarmRecord } from "./farm_record";
import type { FarmRecordsRepository } from "./farm_records_repository";
import { RecordDetailModel } from "./record_models";
import s from "./records_pages.module.css";
import { useScreenModel } from "./use_records";

const ROWS: readonly (readonly [string, string])[] = [
  ["statusName", "处置状态"],
  ["fieldName", "地块"],
  ["crop", "作物"],
  ["growthStage", "生育期"],
  ["region", "位置"],
  ["occurTime", "发生时间"],
  ["area", "影响面积（亩）"],
  ["description", "灾情描述"],
  ["feedback", "处置反馈"],
  ["rejectReason", "不予受理说明"],
];

export const WITHDRAW_ERROR = "未能完成撤回，请刷新确认当前状态后重试";

function photoCount(report: FarmRecord): number {
  const photos = report.values.photos;
  return Array.isArray(photos) ? photos.length : 0;
}

/** One disaster report; a report still waiting to be accepted can be withdrawn. */
export function DisasterDetailPage({ id, repository }: { id: number; repository: FarmRecordsRepository }) {
  const mounted = useMounted();
  const flight = useSingleFlight();
  const [withdrawing, setWithdrawing] = useState(false);
  const [withdrawError, setWithdrawError] = useState<string | null>(null);
  const model = useScreenModel(
    () => new RecordDetailModel<FarmRecord>(() => repository.disaster(id)),
    (m) => void m.load(),
  );
  const report = model?.value ?? null;

  const withdraw = () =>
    flight.run(async () => {
      if (model?.value?.text("status", "") !== "submitted") return;
      const yes = await confirmDialog({
        title: "撤回这条上报？",
        content: "仅待受理的上报可以撤回，已提交的历史记录会保留。",
        cancelText: "保留上报",
        confirmText: "确认撤回",
      });
      if (!yes || !mounted()) return;
      setWithdrawing(true);
      setWithdrawError(null);
      try {
        await repository.withdrawDisaster(id);
        await model.load();
      } catch {
        if (mounted()) setWithdrawError(WITHDRAW_ERROR);
      } finally {
        if (mounted()) setWithdrawing(false);
      }
    });

  return (
    <RecordsScaffold
      title="灾情上报详情"
      body={
        <PullToRefresh onRefresh={async () => model?.load()}>
          <div className={s.detail}>
            {(model === null || model.loading) && <LoadingBody />}
            {model?.error && (
              <>
                {recordNotice(model.error, { error: true })}
                <Button look="outlined" onClick={() => void model.load()}>
                  重试
                </Button>
              </>
            )}
            {report && (
              <>
                {recordTitle(report.text("disasterTypeName"), report.reportNo)}
                <RecordPanel>
                  {ROWS.map(([key, label]) => (
                    <div key={key}>{recordRow(label, report.text(key))}</div>
                  ))}
                  {recordRow(
                    "人员受困",
                    report.values.peopleTrapped === true ? "已报告涉及人员受困" : "未报告人员受困",
                  )}
                  {recordRow("现场照片", `${photoCount(report)} 张`)}
                </RecordPanel>
                {report.text("status", "") === "submitted" && (
                  <Button
                    look="outlined"
                    className={es.wide}
                    onClick={() => void withdraw()}
                    disabled={withdrawing || (model?.loading ?? false)}
                  >
                    {withdrawing ? "正在撤回…" : "撤回未受理上报"}
                  </Button>
                )}
                {withdrawError && recordNotice(withdrawError, { error: true })}
              </>
            )}
          </div>
        </PullToRefresh>
      }
    />
  );
}
