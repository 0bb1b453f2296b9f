import { type ReactNode, useEffect, useRef, useState } from "react";
import { Icon } from "../../design/icon";
import { FarmPageHero } from "../../design/miniapp_style";
import { type ConnectionReport, ConnectionService } from "../../services/connection_service";
import { useMounted } from "../../ui/mounted";
import { AppPage } from "../../widgets/app_page";
import c from "./connection_page.module.css";

/*
 * The layout follows the farm-records screens: a hero title, a bordered panel, label-value rows and a
 * grey notice line.
 */

function RecordPanel({ children }: { children: ReactNode }) {
  return <div className={c.panel}>{children}</div>;
}

function RecordRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={c.row}>
      <span className={c.rowLabel}>{label}</span>
      <span className={c.rowValue}>{value}</span>
    </div>
  );
}

/** "服务连接检测": checks the service address, whether it answers and whether the session is accepted. */
export default function ConnectionPage({ service }: { service?: { check(): Promise<ConnectionReport> } }) {
  const mounted = useMounted();
  const [checker] = useState(() => service ?? new ConnectionService());
  const [report, setReport] = useState<ConnectionReport | null>(null);
  const [checking, setChecking] = useState(false);
  const running = useRef(false);

  const check = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    try {
      const result = await checker.check();
      if (mounted()) setReport(result);
    } finally {
      running.current = false;
      if (mounted()) setChecking(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one check when the page opens
  useEffect(() => {
    void check();
  }, []);

  return (
    <AppPage
      title="服务连接检测"
      body={
        <div className={c.list}>
          <FarmPageHero title="连接真实服务" subtitle="检查当前网络和账号状态，不创建业务记录" />
          <div className={c.gap} />
          {checking && <div className={c.progress} role="progressbar" aria-label="正在检测" />}
          {report && (
            <RecordPanel>
              <Icon name={report.reachable ? "cloud_done" : "cloud_off"} size={30} className={c.icon} />
              <RecordRow label="接口地址" value={report.baseUrl} />
              <RecordRow label="入口端口" value={String(report.port)} />
              <RecordRow label="服务状态" value={report.reachable ? "已连通" : "待连接"} />
              <RecordRow label="账号状态" value={report.authenticated ? "验证通过" : "尚未验证"} />
              {report.versionName !== "" && <RecordRow label="服务端版本" value={report.versionName} />}
              <p className={c.notice}>{report.message}</p>
            </RecordPanel>
          )}
          <button type="button" className={c.button} disabled={checking} onClick={() => void check()}>
            {checking ? "正在检测…" : "重新检测"}
          </button>
        </div>
      }
    />
  );
}
