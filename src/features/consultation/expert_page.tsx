import { useEffect, useState } from "react";
import { Icon } from "../../design/icon";
import historyIcon from "../../design/icons/history";
import hourglassTopIcon from "../../design/icons/hourglass_top";
import supportAgentIcon from "../../design/icons/support_agent";
import { useNavigator } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { useNotifier } from "../../ui/use_notifier";
import { AppPage } from "../../widgets/app_page";
import s from "./consultation.module.css";
import { ConsultationDetailPage } from "./consultation_detail_page";
import { ConsultationHistoryPage } from "./consultation_history_page";
import {
  ApiConsultationHistoryRepository,
  ApiConsultationRepository,
  ConsultationModel,
  PROBLEM_TYPES,
  type ProblemType,
} from "./consultation_model";

/** Where a farmer asks for a human expert: pick the kind of problem, then follow the consultation. */
export default function ExpertPage() {
  const navigator = useNavigator();
  const [model, setModel] = useState<ConsultationModel | null>(null);
  const [topic, setTopic] = useState<ProblemType>("disease");
  const flight = useSingleFlight();
  useEffect(() => {
    const m = new ConsultationModel(new ApiConsultationRepository());
    setModel(m);
    return () => m.dispose();
  }, []);
  useNotifier(model);
  const created = model?.consultNo != null;
  const submitting = (model?.submitting ?? false) || flight.busy;
  const label = PROBLEM_TYPES.find((t) => t.key === topic)?.label ?? "";

  const body = (
    <div className={s.expert}>
      <div className={s.historyRow}>
        <button
          type="button"
          className={s.textButton}
          onClick={() => void navigator.push(<ConsultationHistoryPage />)}
        >
          <Icon glyph={historyIcon} size={18} />
          咨询记录
        </button>
      </div>
      <div className={s.badge}>
        <Icon
          glyph={created ? hourglassTopIcon : supportAgentIcon}
          size={40}
          color="var(--farm-color-primary)"
        />
      </div>
      <h2 className={s.expertHeading}>{created ? "等待人工专家接入" : "你想咨询哪类问题？"}</h2>
      <p className={s.expertLine}>{created ? "接入后，与专家继续交流" : "选择问题类型，联系人工专家"}</p>
      {!created ? (
        <>
          <div className={s.chips}>
            {PROBLEM_TYPES.map((t) => (
              <button
                key={t.key}
                type="button"
                className={t.key === topic ? `${s.chip} ${s.chipOn}` : s.chip}
                aria-pressed={t.key === topic}
                disabled={submitting}
                onClick={() => setTopic(t.key)}
              >
                <Icon glyph={t.icon} size={17} />
                {t.label}
              </button>
            ))}
          </div>
          {model?.error && <p className={s.error}>{model.error}</p>}
          <button
            type="button"
            className={s.filled}
            disabled={submitting}
            onClick={() => void flight.run(async () => model?.start(topic))}
          >
            {submitting ? "正在连接…" : "联系人工专家"}
          </button>
        </>
      ) : (
        <>
          <p className={s.topic}>{label}</p>
          <p className={s.consultNo}>咨询编号：{model?.consultNo}</p>
          <button
            type="button"
            className={s.filled}
            onClick={() => {
              const id = model?.id;
              if (id != null) {
                void navigator.push(
                  <ConsultationDetailPage id={id} repository={new ApiConsultationHistoryRepository()} />,
                );
              }
            }}
          >
            查看咨询
          </button>
        </>
      )}
    </div>
  );
  return <AppPage title="专家咨询" body={body} />;
}
