import { useEffect, useRef, useState } from "react";
import { VERSION_CODE, VERSION_NAME } from "../../config";
import { Icon } from "../../design/icon";
import checkIcon from "../../design/icons/check";
import cloudOffIcon from "../../design/icons/cloud_off";
import verifiedIcon from "../../design/icons/verified";
import type { VersionHistoryItem } from "../../models/app_release";
import { errorText } from "../../services/api_errors";
import { UpdateService } from "../../services/update_service";
import { useMounted } from "../../ui/mounted";
import { AppPage } from "../../widgets/app_page";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Spinner } from "../../widgets/spinner";
import v from "./version_history_page.module.css";

export type ReleaseTone = "major" | "feature" | "optimize";

/** The label and colour class of a release type; anything but "major" and "feature" is "优化". */
export function releaseType(type: string): { label: string; tone: ReleaseTone } {
  if (type === "major") return { label: "大版本", tone: "major" };
  if (type === "feature") return { label: "新功能", tone: "feature" };
  return { label: "优化", tone: "optimize" };
}

/** The header's badge: "已是最新" only when the newest listed release is not newer than this build. */
export function isLatest(releases: readonly VersionHistoryItem[]): boolean {
  const first = releases[0];
  return first !== undefined && first.versionCode < VERSION_CODE + 1;
}

function TimelineNode({
  item,
  first,
  last,
  current,
}: {
  item: VersionHistoryItem;
  first: boolean;
  last: boolean;
  current: boolean;
}) {
  const { label, tone } = releaseType(item.type);
  const toneClass = v[tone];
  return (
    <div className={`${v.node} ${toneClass}`} data-current={current || undefined}>
      <div className={v.rail}>
        <span className={first ? `${v.dot} ${v.dotFirst}` : v.dot}>
          {current && <span className={v.centre} />}
        </span>
        {!last && <span className={v.line} />}
      </div>
      <div className={current ? `${v.card} ${v.cardCurrent}` : v.card}>
        <div className={v.cardHead}>
          <span className={current ? `${v.name} ${v.nameCurrent}` : v.name}>v{item.versionName}</span>
          <span className={v.typeChip}>{label}</span>
          {current && <span className={v.currentChip}>当前</span>}
          <span className={v.date}>{item.date}</span>
        </div>
        {item.title !== "" && <div className={v.title}>{item.title}</div>}
        {item.changes.map((change, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the node's life
          <div key={i} className={v.change}>
            <span className={v.changeDot} />
            {change}
          </div>
        ))}
      </div>
    </div>
  );
}

/** "版本更新记录": the installed version and the release history as a timeline, newest first. */
export default function VersionHistoryPage({ service }: { service?: Pick<UpdateService, "fetchHistory"> }) {
  const mounted = useMounted();
  const [updates] = useState(() => service ?? new UpdateService());
  const [releases, setReleases] = useState<VersionHistoryItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const loads = useRef(0);

  const load = async () => {
    const run = ++loads.current;
    setLoading(true);
    setError(null);
    try {
      const list = await updates.fetchHistory();
      if (!mounted() || run !== loads.current) return;
      setReleases(list);
      setLoading(false);
    } catch (e) {
      if (!mounted() || run !== loads.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the page opens
  useEffect(() => {
    void load();
  }, []);

  let body: React.ReactNode;
  if (loading) {
    body = (
      <div className={v.center}>
        <Spinner size={30} />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className={v.failed}>
        <Icon glyph={cloudOffIcon} size={34} className={v.failedIcon} />
        <p>更新记录加载失败</p>
        <button type="button" className={v.retry} onClick={() => void load()}>
          点击重试
        </button>
      </div>
    );
  } else {
    const first = releases[0];
    const latest = isLatest(releases);
    body = (
      <div className={v.list}>
        <div className={v.header}>
          <div className={v.headerTop}>
            <Icon glyph={verifiedIcon} size={26} />
            <div className={v.headerText}>
              <div className={v.headerLabel}>当前版本</div>
              <div className={v.headerVersion}>v{VERSION_NAME}</div>
            </div>
            <span className={latest ? v.badge : `${v.badge} ${v.badgeNew}`}>
              {latest ? "已是最新" : "有新版本"}
            </span>
          </div>
          {first && first.title !== "" && (
            <div className={v.headerBody}>
              <div className={v.headerTitle}>{first.title}</div>
              {first.highlights.slice(0, 3).map((h, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
                <div key={i} className={v.highlight}>
                  <Icon glyph={checkIcon} size={14} />
                  {h}
                </div>
              ))}
            </div>
          )}
        </div>
        <h2 className={v.heading}>历史版本</h2>
        {releases.map((item, i) => (
          <TimelineNode
            // biome-ignore lint/suspicious/noArrayIndexKey: the service may list a version code twice
            key={`${item.versionCode}-${i}`}
            item={item}
            first={i === 0}
            last={i === releases.length - 1}
            current={item.versionCode === VERSION_CODE}
          />
        ))}
      </div>
    );
  }

  return (
    <AppPage
      title="版本更新记录"
      body={
        <PullToRefresh onRefresh={load}>
          <div className={v.page}>{body}</div>
        </PullToRefresh>
      }
    />
  );
}
