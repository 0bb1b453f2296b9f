import type { ReactNode } from "react";
import { Button } from "../../widgets/button";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import {
  LoadingBody,
  RecordPanel,
  RecordsScaffold,
  recordNotice,
  recordRow,
  recordTitle,
} from "../../widgets/record_elements";
import type { BatchSnapshot, FarmRecord } from "./farm_record";
import type { FarmRecordsRepository } from "./farm_records_repository";
import { RecordDetailModel } from "./record_models";
import s from "./records_pages.module.css";
import { useScreenModel } from "./use_records";

const BATCH_ROWS: readonly (readonly [string, string])[] = [
  ["fieldName", "地块"],
  ["cropName", "作物"],
  ["variety", "品种"],
  ["statusName", "状态"],
  ["plantArea", "种养面积（亩）"],
  ["transplantTime", "种植日期"],
  ["expectHarvestTime", "预计采收"],
  ["manager", "负责人"],
  ["remark", "备注"],
];

const STAGE_EXTRAS: readonly (readonly [string, string])[] = [
  ["fertilize", "施肥"],
  ["irrigate", "灌溉"],
  ["pestControl", "病虫害防控"],
  ["soilMgmt", "土壤管理"],
];

function section(
  title: string,
  subtitle: string,
  rows: readonly FarmRecord[],
  emptyText: string,
  panel: (r: FarmRecord) => ReactNode,
): ReactNode {
  return (
    <>
      {recordTitle(title, subtitle)}
      {rows.length === 0 ? (
        <RecordPanel>
          <span className={s.emptyText}>{emptyText}</span>
        </RecordPanel>
      ) : (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one snapshot never move
        rows.map((r, i) => <RecordPanel key={i}>{panel(r)}</RecordPanel>)
      )}
    </>
  );
}

function Snapshot({ snapshot }: { snapshot: BatchSnapshot }) {
  const b = snapshot.batch;
  return (
    <>
      {recordTitle(b.text("batchName", "") || b.text("cropName"), b.batchNo)}
      <RecordPanel>
        {BATCH_ROWS.map(([key, label]) => (
          <div key={key}>{recordRow(label, b.text(key))}</div>
        ))}
      </RecordPanel>
      {section(
        "生育期与农艺",
        "按服务端已有快照展示，缺少数据时不推算",
        snapshot.stages,
        "尚无生育期快照",
        (r) => (
          <>
            <div className={s.stageName}>{r.text("stage")}</div>
            {recordRow("起止日期", `${r.text("startDate")} ～ ${r.text("endDate")}`)}
            {STAGE_EXTRAS.filter(([key]) => r.text(key, "") !== "").map(([key, label]) => (
              <div key={key}>{recordRow(label, r.text(key))}</div>
            ))}
          </>
        ),
      )}
      {section("库存明细", "数量单位沿用批次记录", snapshot.inventory, "暂无库存记录", (r) => (
        <>
          {recordRow("产品", r.text("productName"))}
          {recordRow("等级", r.text("grade"))}
          {recordRow("当前库存", `${r.text("qty")} ${r.text("unit", "kg")}`)}
        </>
      ))}
      {section(
        "采收与出入库",
        "展示已有流水，不在 APP 内推算库存",
        snapshot.records,
        "暂无出入库流水",
        (r) => (
          <>
            {recordRow("类型", r.text("recordTypeName"))}
            {recordRow("产品", r.text("productName"))}
            {recordRow("数量（kg）", r.text("qty"))}
            {recordRow("日期", r.text("happenDate"))}
          </>
        ),
      )}
      {section("销售记录", "已登记的销售数量与金额", snapshot.sales, "暂无销售记录", (r) => (
        <>
          {recordRow("产品", r.text("productName"))}
          {recordRow("数量（kg）", r.text("qty"))}
          {recordRow("金额（元）", r.text("amount"))}
          {recordRow("销售日期", r.text("saleDate"))}
        </>
      ))}
    </>
  );
}

/** The archive of one plant batch: base data, stages, inventory, stock movements and sales. */
export function BatchDetailPage({
  batchNo,
  repository,
}: {
  batchNo: string;
  repository: FarmRecordsRepository;
}) {
  const model = useScreenModel(
    () => new RecordDetailModel<BatchSnapshot>(() => repository.batch(batchNo)),
    (m) => void m.load(),
  );
  const value = model?.value ?? null;
  return (
    <RecordsScaffold
      title="种养档案"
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
            {value && <Snapshot snapshot={value} />}
          </div>
        </PullToRefresh>
      }
    />
  );
}
