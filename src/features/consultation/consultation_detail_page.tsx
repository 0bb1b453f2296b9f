import { useCallback, useEffect, useState } from "react";
import { isJsonObject, type JsonObject } from "../../models/json";
import { errorText } from "../../services/api_errors";
import { useMounted } from "../../ui/mounted";
import { useSingleFlight } from "../../ui/single_flight";
import { AppPage } from "../../widgets/app_page";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Spinner } from "../../widgets/spinner";
import s from "./consultation.module.css";
import { type ConsultationHistoryRepository, consultationTitle, text } from "./consultation_model";

/** One consultation: the expert's advice, the messages, a reply while open, and the confirmation. */
export function ConsultationDetailPage({
  id,
  repository,
}: {
  id: number;
  repository: ConsultationHistoryRepository;
}) {
  const mounted = useMounted();
  const [detail, setDetail] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [input, setInput] = useState("");
  const flight = useSingleFlight();
  const busy = flight.busy;

  const load = useCallback(async () => {
    try {
      const d = await repository.detail(id);
      if (!mounted()) return;
      setDetail(d);
      setError(null);
    } catch (e) {
      if (mounted()) setError(errorText(e));
    }
  }, [id, repository, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const act = (confirm: boolean) => {
    const content = input.trim();
    if (!confirm && content === "") return Promise.resolve();
    return flight.run(async () => {
      setError(null);
      try {
        const d = confirm ? await repository.confirm(id) : await repository.reply(id, content);
        if (!mounted()) return;
        setDetail(d);
        if (!confirm) setInput("");
      } catch (e) {
        if (mounted()) setError(errorText(e));
      }
    });
  };

  const status = detail ? text(detail, "status") : "";
  const expert = detail ? text(detail, "expertName") : "";
  const statusLine = !detail
    ? ""
    : status === "pending"
      ? "等待人工专家接入"
      : expert !== ""
        ? `专家：${expert}`
        : text(detail, "statusName") || status;
  const messages = detail && Array.isArray(detail.messages) ? detail.messages : [];

  const body = (
    <PullToRefresh onRefresh={load}>
      <div className={s.list}>
        {error && (
          <div className={s.errorRow}>
            <span className={s.error}>{error}</span>
            <button type="button" className={s.textButton} disabled={busy} onClick={() => void load()}>
              重试
            </button>
          </div>
        )}
        {!detail && !error && (
          <div className={s.center}>
            <Spinner />
          </div>
        )}
        {detail && (
          <div className={s.detail}>
            <h2 className={s.detailTitle}>{consultationTitle(detail)}</h2>
            <div className={s.consultNoLeft}>{text(detail, "consultNo")}</div>
            <div className={s.statusLine}>{statusLine}</div>
            {text(detail, "symptom") !== "" && <p className={s.symptom}>{text(detail, "symptom")}</p>}
            {text(detail, "advice") !== "" && (
              <>
                <hr className={s.divider} />
                <h3 className={s.sectionHeading}>专家建议</h3>
                <p className={s.advice}>{text(detail, "advice")}</p>
                {text(detail, "adviceSteps") !== "" && (
                  <p className={s.steps}>{text(detail, "adviceSteps")}</p>
                )}
              </>
            )}
            <hr className={s.divider} />
            <h3 className={s.sectionHeading}>咨询交流</h3>
            {messages.map((raw, i) => {
              const msg: JsonObject = isJsonObject(raw) ? raw : {};
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: messages are shown in the service's order
                <div key={i} className={s.message}>
                  <div className={s.messageHead}>
                    {text(msg, "role") === "user" ? "我" : "专家"} · {text(msg, "time")}
                  </div>
                  <div className={s.messageText}>{text(msg, "content")}</div>
                </div>
              );
            })}
            {status !== "closed" && (
              <>
                <label className={s.replyLabel}>
                  补充问题
                  <textarea
                    className={s.reply}
                    rows={Math.min(5, Math.max(2, input.split("\n").length))}
                    value={input}
                    disabled={busy}
                    onChange={(e) => setInput(e.target.value)}
                  />
                </label>
                <button type="button" className={s.filled} disabled={busy} onClick={() => void act(false)}>
                  {busy ? "提交中…" : "发送留言"}
                </button>
              </>
            )}
            {status === "need_action" && (
              <button type="button" className={s.outlinedWide} disabled={busy} onClick={() => void act(true)}>
                确认收到建议
              </button>
            )}
          </div>
        )}
      </div>
    </PullToRefresh>
  );
  return <AppPage title="咨询详情" body={body} />;
}
