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
import { DisasterCreatePage } from "./disaster_create_page";
import { DisasterDetailPage } from "./disaster_detail_page";
import type { FarmRecord } from "./farm_record";
import { ApiFarmRecordsRepository } from "./farm_records_repository";
import { RecordListModel } from "./record_models";
import { useScreenModel } from "./use_records";

const STATUS_CHIPS: readonly (readonly [string, string])[] = [
  ["", "全部"],
  ["submitted", "待受理"],
  ["processing", "处置中"],
  ["completed", "已处置"],
  ["withdrawn", "已撤回"],
];

/** The farmer's disaster reports with a status filter. */
export default function DisasterReportsPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [repo] = useState(() => new ApiFarmRecordsRepository());
  const status = useRef("");
  const [selected, setSelected] = useState("");
  const model = useScreenModel(
    () => new RecordListModel((page) => repo.disasters(page, status.current)),
    (m) => void m.load(),
  );

  const select = (value: string) => {
    status.current = value;
    setSelected(value);
    void model?.load({ reset: true });
  };

  const open = async (id: number) => {
    await navigator.push(<DisasterDetailPage id={id} repository={repo} />);
    if (mounted() && model) await model.load({ reset: true });
  };

  const create = async () => {
    const receipt = await navigator.push<FarmRecord>(<DisasterCreatePage repository={repo} />);
    if (!receipt || !mounted() || !model) return;
    await model.load({ reset: true });
    if (!mounted()) return;
    await open(receipt.id);
  };

  const row = (r: FarmRecord) => (
    <RecordPanel onTap={() => void open(r.id)}>
      <div className={es.rowTitle}>{r.text("disasterTypeName")}</div>
      <div className={es.rowLine}>{r.text("fieldName", "") || r.text("region")}</div>
      {recordRow("状态", r.text("statusName"))}
      {recordRow("上报编号", r.reportNo)}
      {recordRow("发生时间", r.text("occurTime"))}
    </RecordPanel>
  );

  return (
    <RecordsScaffold
      title="我的灾情上报"
      actions={
        <button type="button" className={es.barAction} onClick={() => void create()}>
          <Icon glyph={addIcon} size={18} />
          上报
        </button>
      }
      body={
        model &&
        recordListBody(
          model,
          "暂无灾情上报",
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
