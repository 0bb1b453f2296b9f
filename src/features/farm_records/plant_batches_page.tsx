import { useRef, useState } from "react";
import { Icon } from "../../design/icon";
import addIcon from "../../design/icons/add";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import {
  elementStyles as es,
  RecordPanel,
  RecordsScaffold,
  recordListBody,
  recordRow,
} from "../../widgets/record_elements";
import { TabStrip } from "../../widgets/tab_strip";
import { BatchCreatePage } from "./batch_create_page";
import { BatchDetailPage } from "./batch_detail_page";
import type { FarmRecord } from "./farm_record";
import { ApiFarmRecordsRepository } from "./farm_records_repository";
import { RecordListModel } from "./record_models";
import { useScreenModel } from "./use_records";

const STATUS_CHIPS: readonly (readonly [number | null, string])[] = [
  [null, "全部"],
  [0, "种植中"],
  [1, "已结束"],
];

/** The farmer's plant batches, optionally of one field, with a status filter. */
export default function PlantBatchesPage({ fieldId }: { fieldId?: number }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [repo] = useState(() => new ApiFarmRecordsRepository());
  const status = useRef<number | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const model = useScreenModel(
    () => new RecordListModel((page) => repo.batches(page, fieldId ?? null, status.current)),
    (m) => void m.load(),
  );

  const select = (value: number | null) => {
    status.current = value;
    setSelected(value);
    void model?.load({ reset: true });
  };

  const open = (batchNo: string) => {
    void navigator.push(<BatchDetailPage batchNo={batchNo} repository={repo} />);
  };

  const create = async () => {
    const receipt = await navigator.push<FarmRecord>(<BatchCreatePage fieldId={fieldId} repository={repo} />);
    if (!receipt || !mounted() || !model) return;
    await model.load({ reset: true });
    if (!mounted()) return;
    await navigator.push(<BatchDetailPage batchNo={receipt.batchNo} repository={repo} />);
  };

  const row = (r: FarmRecord) => {
    const title = r.text("batchName", "") || r.text("cropName", "") || "未提供";
    return (
      <RecordPanel onTap={() => open(r.batchNo)}>
        <div className={es.rowTitle}>{title}</div>
        <div className={es.rowLine}>{`${r.text("fieldName")} · ${r.text("cropName")}`}</div>
        {recordRow("种养状态", r.text("statusName"))}
        {recordRow("当前生育期", r.text("currentStage"))}
        {recordRow("批次编号", r.batchNo)}
      </RecordPanel>
    );
  };

  return (
    <RecordsScaffold
      title="我的种养批次"
      actions={
        <button type="button" className={es.barAction} onClick={() => void create()}>
          <Icon glyph={addIcon} size={18} />
          开始种养
        </button>
      }
      body={
        model &&
        recordListBody(
          model,
          "还没有种养批次",
          row,
          () => model.load({ reset: true }),
          <TabStrip
            look="outlined"
            semantics="choices"
            className={es.chips}
            items={STATUS_CHIPS}
            selected={selected}
            onSelect={select}
          />,
        )
      }
    />
  );
}
