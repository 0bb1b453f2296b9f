import { useEffect, useState } from "react";
import { Icon } from "../../design/icon";
import chevronRightIcon from "../../design/icons/chevron_right";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { useNotifier } from "../../ui/use_notifier";
import { AppPage } from "../../widgets/app_page";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Spinner } from "../../widgets/spinner";
import s from "./consultation.module.css";
import { ConsultationDetailPage } from "./consultation_detail_page";
import {
  ApiConsultationHistoryRepository,
  ConsultationHistoryModel,
  consultationTitle,
  text,
} from "./consultation_model";

/** The farmer's consultations, newest first, 20 a page. */
export function ConsultationHistoryPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [model, setModel] = useState<ConsultationHistoryModel | null>(null);
  useEffect(() => {
    const m = new ConsultationHistoryModel(new ApiConsultationHistoryRepository());
    setModel(m);
    void m.load({ reset: true });
    return () => m.dispose();
  }, []);
  useNotifier(model);
  const m = model;

  const body = (
    <PullToRefresh onRefresh={async () => m?.load({ reset: true })}>
      <div className={s.list}>
        {m?.error && (
          <div className={s.errorRow}>
            <span className={s.errorPlain}>{m.error}</span>
            <button type="button" className={s.textButton} onClick={() => void m.load({ reset: true })}>
              重试
            </button>
          </div>
        )}
        {(m === null || m.loading) && (m?.items.length ?? 0) === 0 ? (
          <div className={s.center}>
            <Spinner />
          </div>
        ) : m && m.items.length === 0 && !m.error ? (
          <p className={s.none}>暂无咨询记录</p>
        ) : null}
        {m?.items.map((c, i) => {
          const id = c.id;
          const status = text(c, "statusName") || text(c, "status");
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced on every reset
              key={i}
              type="button"
              className={s.card}
              onClick={async () => {
                if (typeof id !== "number") return;
                await navigator.push(<ConsultationDetailPage id={id} repository={m.repository} />);
                if (mounted()) void m.load({ reset: true });
              }}
            >
              <span className={s.cardText}>
                <span className={s.cardTitle}>{consultationTitle(c)}</span>
                <span className={s.cardBody}>
                  {text(c, "symptom")}
                  {"\n"}
                  {status} · {text(c, "createdAt")}
                </span>
              </span>
              <Icon glyph={chevronRightIcon} size={20} color="var(--farm-color-caption)" />
            </button>
          );
        })}
        {m?.hasMore && (
          <button type="button" className={s.more} disabled={m.loading} onClick={() => void m.load()}>
            {m.loading ? "加载中…" : "加载更多"}
          </button>
        )}
      </div>
    </PullToRefresh>
  );
  return <AppPage title="我的咨询与答复" body={body} />;
}
