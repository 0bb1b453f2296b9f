import { useEffect, useState } from "react";
import { Icon } from "../../design/icon";
import cloudOffIcon from "../../design/icons/cloud_off";
import { themeColor } from "../../design/theme";
import { errorText } from "../../services/api_errors";
import { ovApi } from "../../services/ov_api";
import { useMounted } from "../../ui/mounted";
import { useSingleFlight } from "../../ui/single_flight";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { AppPage } from "../../widgets/app_page";
import { Spinner } from "../../widgets/spinner";
import { TextField } from "../../widgets/text_field";
import { type FeedbackApi, FeedbackModel } from "./feedback_model";
import f from "./feedback_page.module.css";

export const FEEDBACK_CATEGORIES = [
  ["suggestion", "功能建议"],
  ["bug", "系统故障"],
  ["experience", "体验问题"],
  ["data", "数据问题"],
  ["consult", "使用咨询"],
  ["other", "其他"],
] as const;

export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number][0];

export interface FeedbackPageProps {
  /** Put into the title input at start (the AI chat's "AI回答内容反馈"); selects "数据问题". */
  initialTitle?: string;
  /** Put into the description input at start. */
  initialDetail?: string;
  service?: FeedbackApi;
}

/** "帮助与反馈": a feedback ticket with category, title and description, and the user's own tickets. */
export default function FeedbackPage({
  initialTitle = "",
  initialDetail = "",
  service = ovApi,
}: FeedbackPageProps) {
  const mounted = useMounted();
  const [title, setTitle] = useState(initialTitle);
  const [detail, setDetail] = useState(initialDetail);
  const [category, setCategory] = useState<FeedbackCategory>(initialTitle !== "" ? "data" : "suggestion");
  const [model, setModel] = useState<FeedbackModel | null>(null);
  const submit = useSingleFlight();
  useEffect(() => {
    const m = new FeedbackModel(service);
    setModel(m);
    void m.load();
    return () => m.dispose();
  }, [service]);
  useNotifier(model);
  const tickets = model?.tickets ?? [];
  const ticketError = model?.error ?? null;
  const loading = model?.firstLoading ?? true;

  const send = () =>
    submit.run(async () => {
      const trimmed = title.trim();
      if (trimmed === "") {
        showSnack("请填写反馈标题");
        return;
      }
      try {
        if (!model) return;
        await model.submit({ category, content: detail.trim(), title: trimmed });
        if (!mounted()) return;
        showSnack("反馈已提交，我们会尽快处理");
        setTitle("");
        setDetail("");
        await model.load();
      } catch (e) {
        if (mounted()) showSnack(`提交失败：${errorText(e)}`);
      }
    });

  const retry = () => void model?.retry();

  let list: React.ReactNode;
  if (loading) {
    list = (
      <div className={f.center}>
        <Spinner size={26} />
      </div>
    );
  } else if (ticketError !== null) {
    list = (
      <div className={f.error}>
        <Icon glyph={cloudOffIcon} size={30} className={f.errorIcon} />
        <p>{ticketError}</p>
        <button type="button" className={f.retry} onClick={retry}>
          重试
        </button>
      </div>
    );
  } else if (tickets.length === 0) {
    list = <p className={f.empty}>暂无反馈记录，提交反馈后可在此查看处理进度</p>;
  } else {
    list = tickets.map((t, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a ticket without a number still needs a key
      <div key={`${t.ticketNo}-${i}`} className={f.ticket}>
        <div className={f.ticketText}>
          <div className={f.ticketTitle}>{t.title}</div>
          <div className={f.ticketMeta}>{[t.ticketNo, t.createdAt].filter((x) => x !== "").join(" · ")}</div>
        </div>
        {t.statusName !== "" && <span className={f.chip}>{t.statusName}</span>}
      </div>
    ));
  }

  return (
    <AppPage
      title="帮助与反馈"
      body={
        <div className={f.list}>
          <div className={f.form}>
            <div className={f.formLabel}>反馈类型</div>
            <div className={f.chips}>
              {FEEDBACK_CATEGORIES.map(([key, label]) => (
                <label key={key} className={category === key ? `${f.category} ${f.categoryOn}` : f.category}>
                  <input
                    type="radio"
                    className={f.radio}
                    name="feedback-category"
                    checked={category === key}
                    onChange={() => setCategory(key)}
                  />
                  {label}
                </label>
              ))}
            </div>
            <TextField placeholder="标题（必填）" value={title} onChange={setTitle} />
            <textarea
              className={f.detail}
              rows={4}
              placeholder="详细描述（选填）"
              value={detail}
              onChange={(e) => setDetail(e.target.value)}
            />
            <button type="button" className={f.submit} disabled={submit.busy} onClick={() => void send()}>
              {submit.busy && <Spinner size={16} color={themeColor.onPrimary} />}
              提交反馈
            </button>
          </div>
          <h2 className={f.heading}>我的反馈工单</h2>
          {list}
        </div>
      }
    />
  );
}
