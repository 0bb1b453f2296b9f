import { useState } from "react";
import { confirmDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useRoute } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { parseDay } from "../../util/dates";
import { Button } from "../../widgets/button";
import {
  elementStyles as es,
  RecordsScaffold,
  recordInput,
  recordNotice,
  recordTitle,
} from "../../widgets/record_elements";
import { dateError, finiteNumber, positiveQuantity } from "./farm_record";
import type { BatchBody, FarmRecordsRepository } from "./farm_records_repository";
import { RecordListModel, RecordSubmitModel } from "./record_models";
import s from "./records_pages.module.css";
import { useScreenModel, useTextController } from "./use_records";

/** The form that starts a new plant batch; pops with the receipt. */
export function BatchCreatePage({
  fieldId,
  repository,
}: {
  fieldId?: number | undefined;
  repository: FarmRecordsRepository;
}) {
  const route = useRoute();
  const mounted = useMounted();
  const flight = useSingleFlight();
  const fields = useScreenModel(
    () => new RecordListModel((page) => repository.fields(page)),
    (m) => void m.load(),
  );
  const submit = useScreenModel(
    () => new RecordSubmitModel(),
    () => {},
  );
  const [chosen, setChosen] = useState<number | null>(fieldId ?? null);
  const batchName = useTextController();
  const cropName = useTextController();
  const variety = useTextController();
  const area = useTextController();
  const plantDate = useTextController();
  const harvestDate = useTextController();
  const remark = useTextController();
  const [validation, setValidation] = useState<string | null>(null);
  const submitting = submit?.submitting ?? false;

  const validate = (): string | null => {
    if (chosen === null || cropName.value.trim() === "") return "请选择地块，并填写作物名称";
    const areaError = positiveQuantity(area.value);
    if (areaError) return areaError;
    const dates = dateError(plantDate.value) ?? dateError(harvestDate.value);
    if (dates) return dates;
    const from = plantDate.value.trim();
    const to = harvestDate.value.trim();
    if (from !== "" && to !== "") {
      const a = parseDay(from);
      const b = parseDay(to);
      if (a && b && b < a) return "预计采收日期不能早于种植日期";
    }
    return null;
  };

  const body = (): BatchBody => {
    const from = plantDate.value.trim();
    const to = harvestDate.value.trim();
    return {
      fieldId: chosen ?? 0,
      cropName: cropName.value.trim(),
      batchName: batchName.value.trim(),
      variety: variety.value.trim(),
      plantArea: finiteNumber(area.value) ?? 0,
      ...(from !== "" ? { transplantTime: from } : {}),
      ...(to !== "" ? { expectHarvestTime: to } : {}),
      remark: remark.value.trim(),
    };
  };

  const onSubmit = () =>
    flight.run(async () => {
      const error = validate();
      setValidation(error);
      if (error || !submit) return;
      const yes = await confirmDialog({
        title: "确认开始种养？",
        content: (
          <span className={s.preLine}>
            {`作物：${cropName.value.trim()}\n面积：${area.value.trim()} 亩\n创建后将更新该地块的种养状态。`}
          </span>
        ),
        cancelText: "返回修改",
        confirmText: "确认创建",
      });
      if (!yes || !mounted()) return;
      const sent = body();
      await submit.submit(() => repository.createBatch(sent));
      if (submit.receipt && mounted()) route.pop(submit.receipt);
    });

  const loaded = fields?.items ?? [];
  const chosenLoaded = chosen !== null && loaded.some((f) => f.id === chosen);
  const enabled = !submitting;

  return (
    <RecordsScaffold
      title="开始种养"
      body={
        <div className={s.form}>
          {recordTitle("记录新一季种养", "选择地块、作物和面积，建立可追溯的批次档案")}
          {fields?.loading && <div className={s.progress} role="progressbar" aria-label="地块加载中" />}
          {fields?.error && (
            <>
              {recordNotice(fields.error, { error: true })}
              <button type="button" className={es.barAction} onClick={() => void fields.load()}>
                重新加载地块
              </button>
            </>
          )}
          <label className={s.selectLabel} htmlFor="batch-field">
            选择地块
          </label>
          <select
            id="batch-field"
            className={s.select}
            value={chosenLoaded ? String(chosen) : ""}
            disabled={!enabled}
            onChange={(e) => setChosen(loaded.find((f) => String(f.id) === e.target.value)?.id ?? null)}
          >
            <option value="" disabled hidden>
              {" "}
            </option>
            {loaded.map((f) => (
              <option key={f.id} value={String(f.id)}>
                {f.text("name")}
              </option>
            ))}
          </select>
          {fields && !fields.loading && fields.hasMore && loaded.length > 0 && (
            <button type="button" className={es.barAction} onClick={() => void fields.load()}>
              加载更多地块
            </button>
          )}
          {fields &&
            !fields.loading &&
            !fields.error &&
            loaded.length === 0 &&
            recordNotice("暂无可见地块，请先在“我的田间”中完善地块资料")}
          <div className={s.gap} />
          {recordInput(batchName, "批次名称（选填）", enabled)}
          {recordInput(cropName, "作物名称（必填）", enabled)}
          {recordInput(variety, "品种（选填）", enabled)}
          {recordInput(area, "种养面积（亩，必填）", enabled, { number: true })}
          {recordInput(plantDate, "种植日期（YYYY-MM-DD，选填）", enabled)}
          {recordInput(harvestDate, "预计采收日期（YYYY-MM-DD，选填）", enabled)}
          {recordInput(remark, "备注（选填）", enabled, { lines: 3 })}
          {validation && recordNotice(validation, { error: true })}
          {submit?.error && recordNotice(submit.error, { error: true })}
          <Button className={es.submit} onClick={() => void onSubmit()} disabled={submitting}>
            {submitting ? "正在创建…" : "核对并创建批次"}
          </Button>
        </div>
      }
    />
  );
}
