import { useEffect, useState } from "react";
import { Icon } from "../../design/icon";
import cloudDoneIcon from "../../design/icons/cloud_done";
import cloudOffIcon from "../../design/icons/cloud_off";
import { type ConnectionReport, ConnectionService } from "../../services/connection_service";
import { useMounted } from "../../ui/mounted";
import { useSingleFlight } from "../../ui/single_flight";
import { Button } from "../../widgets/button";
import {
  elementStyles as es,
  RecordPanel,
  RecordsScaffold,
  recordNotice,
  recordRow,
  recordTitle,
} from "../../widgets/record_elements";
import c from "./connection_page.module.css";

/** "服务连接检测": checks the service address, whether it answers and whether the session is accepted. */
export default function ConnectionPage({ service }: { service?: { check(): Promise<ConnectionReport> } }) {
  const mounted = useMounted();
  const [checker] = useState(() => service ?? new ConnectionService());
  const [report, setReport] = useState<ConnectionReport | null>(null);
  const checking = useSingleFlight();

  const check = () =>
    checking.run(async () => {
      const result = await checker.check();
      if (mounted()) setReport(result);
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one check when the page opens
  useEffect(() => {
    void check();
  }, []);

  return (
    <RecordsScaffold
      title="服务连接检测"
      body={
        <div className={c.list}>
          {recordTitle("连接真实服务", "检查当前网络和账号状态，不创建业务记录")}
          {checking.busy && <div className={c.progress} role="progressbar" aria-label="正在检测" />}
          {report && (
            <RecordPanel>
              <Icon glyph={report.reachable ? cloudDoneIcon : cloudOffIcon} size={30} className={c.icon} />
              {recordRow("接口地址", report.baseUrl)}
              {recordRow("入口端口", String(report.port))}
              {recordRow("服务状态", report.reachable ? "已连通" : "待连接")}
              {recordRow("账号状态", report.authenticated ? "验证通过" : "尚未验证")}
              {report.versionName !== "" && recordRow("服务端版本", report.versionName)}
              {recordNotice(report.message)}
            </RecordPanel>
          )}
          <div className={c.gap} />
          <Button className={es.submit} disabled={checking.busy} onClick={() => void check()}>
            {checking.busy ? "正在检测…" : "重新检测"}
          </Button>
        </div>
      }
    />
  );
}
