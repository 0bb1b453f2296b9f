import { useEffect, useState } from "react";
import { useSingleFlight } from "../../ui/single_flight";
import "../../design/theme_bookings.css";
import { BrandLogo } from "../../design/artwork";
import { Icon } from "../../design/icon";
import addPhotoAlternateIcon from "../../design/icons/add_photo_alternate";
import checkCircleIcon from "../../design/icons/check_circle";
import personIcon from "../../design/icons/person";
import storefrontIcon from "../../design/icons/storefront";
import { pickImage } from "../../platform/picker";
import { errorText } from "../../services/api_errors";
import { useMounted } from "../../ui/mounted";
import { useNotifier } from "../../ui/use_notifier";
import { BackButton, StatusBarStyle } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import {
  ApiCertificationRepository,
  CERTIFICATION_LABELS,
  CertificationDraft,
  type CertificationField,
  CertificationModel,
  type CertificationType,
  isProviderKind,
  MAX_DOCUMENT_BYTES,
} from "./certification";
import s from "./provider_auth_page.module.css";

type FieldKey = "name" | "contact" | "phone" | "address" | "scope" | "title" | "specialty" | "years";

const EMPTY_FIELDS: Record<FieldKey, string> = {
  name: "",
  contact: "",
  phone: "",
  address: "",
  scope: "",
  title: "",
  specialty: "",
  years: "",
};

/** The most documents a personal application holds. */
const MAX_DOCUMENTS = 3;

/** "认证": apply as a provider or personally, and follow the audit of earlier applications. */
export default function ProviderAuthPage() {
  const mounted = useMounted();
  const [model, setModel] = useState<CertificationModel | null>(null);
  const [type, setType] = useState<CertificationType>("machinery");
  const [enterprise, setEnterprise] = useState(true);
  const [uploadError, setUploadError] = useState<string | undefined>(undefined);
  const [fields, setFields] = useState(EMPTY_FIELDS);
  const [documents, setDocuments] = useState<string[]>([]);
  const uploading = useSingleFlight();
  useNotifier(model);

  useEffect(() => {
    const m = new CertificationModel(new ApiCertificationRepository());
    setModel(m);
    void m.load();
    return () => m.dispose();
  }, []);

  if (!model) return null;
  const provider = isProviderKind(type);
  const busy = model.submitting || uploading.busy;

  const draft = () => new CertificationDraft({ type, ...fields, enterprise, documents: [...documents] });

  const changeType = (t: CertificationType) => {
    if (t === type) return;
    setType(t);
    setDocuments([]);
    setUploadError(undefined);
    model.errors = new Map();
    model.error = null;
    model.submitted = false;
    model.changed();
  };

  const upload = async () => {
    if (uploading.running() || model.submitting) return;
    const kind = type;
    let picked: Awaited<ReturnType<typeof pickImage>>;
    try {
      picked = await pickImage({ source: "gallery" });
    } catch (e) {
      if (mounted()) setUploadError(errorText(e));
      return;
    }
    if (!picked || !mounted()) return;
    const file = picked;
    await uploading.run(async () => {
      setUploadError(undefined);
      try {
        if (file.size > MAX_DOCUMENT_BYTES) throw new Error("请选择10MB以内的图片");
        const url = await model.repository.upload(kind, { name: file.name, blob: file.blob });
        // A blank address is a failed upload: nothing is kept that could be sent empty.
        if (url.trim() === "") throw new Error("图片未上传成功，请重新选择");
        if (mounted()) setDocuments((held) => (isProviderKind(kind) ? [url] : [...held, url]));
      } catch (e) {
        if (mounted()) setUploadError(errorText(e));
      }
    });
  };

  const field = (key: FieldKey, label: string, options: { hint?: string; number?: boolean } = {}) => {
    const error = model.errors.get(key as CertificationField);
    return (
      <label className={s.field}>
        <span className={s.label}>{label}</span>
        <input
          className={error ? `${s.input} ${s.inputError}` : s.input}
          value={fields[key]}
          disabled={busy}
          inputMode={options.number ? "numeric" : undefined}
          placeholder={options.hint}
          aria-label={label}
          onChange={(e) => {
            const value = e.target.value;
            setFields((f) => ({ ...f, [key]: value }));
          }}
        />
        {error && <span className={s.error}>{error}</span>}
      </label>
    );
  };

  const caption = provider ? (enterprise ? "营业执照" : "身份证明") : "资质证书（选填）";
  const uploadLabel = uploading.busy
    ? "正在上传…"
    : documents.length > 0
      ? `已添加 ${documents.length} 份材料`
      : "选择图片";

  return (
    <div className={s.page}>
      <StatusBarStyle light={false}>
        <header className={s.header}>
          <BackButton />
          <h1 className={s.title}>
            <BrandLogo size={24} />
            认证
          </h1>
          <span className={s.slot} />
        </header>
      </StatusBarStyle>
      {model.loading && <div className={s.progress} role="progressbar" aria-label="正在加载" />}
      <div className={s.body}>
        {model.statuses.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no identity and are replaced as a whole
          <section key={`${row.title}-${i}`} className={s.statusCard}>
            <div className={s.statusHead}>
              <span className={s.statusTitle}>{row.title}</span>
              <span className={s.statusValue}>{row.status}</span>
            </div>
            {row.note !== "" && <p className={s.statusNote}>{row.note}</p>}
          </section>
        ))}

        {model.submitted ? (
          <section className={s.done}>
            <Icon glyph={checkCircleIcon} size={44} />
            <p className={s.doneTitle}>申请已提交</p>
            <p className={s.doneText}>审核结果可在本页查看</p>
            <button type="button" className={s.outlined} onClick={() => void model.load()}>
              刷新状态
            </button>
          </section>
        ) : (
          <section className={s.form}>
            <div className={s.segments}>
              <button
                type="button"
                aria-pressed={provider}
                disabled={busy}
                className={provider ? s.segmentOn : s.segmentOff}
                onClick={() => changeType("machinery")}
              >
                <Icon glyph={storefrontIcon} size={17} />
                服务商认证
              </button>
              <button
                type="button"
                aria-pressed={!provider}
                disabled={busy}
                className={!provider ? s.segmentOn : s.segmentOff}
                onClick={() => changeType("expert")}
              >
                <Icon glyph={personIcon} size={17} />
                个人认证
              </button>
            </div>
            <div className={s.chips}>
              {(provider ? (["machinery", "drying"] as const) : (["expert", "technician"] as const)).map(
                (t) => (
                  <button
                    key={t}
                    type="button"
                    aria-pressed={t === type}
                    disabled={busy}
                    className={t === type ? s.chipOn : s.chipOff}
                    onClick={() => changeType(t)}
                  >
                    {CERTIFICATION_LABELS[t]}
                  </button>
                ),
              )}
            </div>
            {provider ? (
              <>
                <div className={s.segments}>
                  {([true, false] as const).map((e) => (
                    <button
                      key={String(e)}
                      type="button"
                      aria-pressed={enterprise === e}
                      disabled={busy}
                      className={enterprise === e ? s.segmentOn : s.segmentOff}
                      onClick={() => {
                        setEnterprise(e);
                        setDocuments([]);
                      }}
                    >
                      {e ? "企业主体" : "个人经营"}
                    </button>
                  ))}
                </div>
                {field("name", "主体名称")}
                {field("contact", "联系人")}
                {field("phone", "联系电话", { number: true })}
                {field("address", "经营地址")}
              </>
            ) : (
              <>
                {field("title", "职称")}
                {field("specialty", "专长领域", { hint: "如：水稻种植、病虫害防治" })}
                {field("years", "从业年限", { number: true })}
              </>
            )}
            {field("scope", "服务地区", { hint: "填写实际服务的省、市、区县或乡镇" })}
            <p className={s.caption}>{caption}</p>
            <button
              type="button"
              className={s.upload}
              disabled={busy || documents.length >= MAX_DOCUMENTS}
              onClick={() => void upload()}
            >
              <Icon glyph={addPhotoAlternateIcon} size={20} />
              {uploadLabel}
            </button>
            {documents.length > 0 && (
              <div className={s.reselectRow}>
                <Button look="text" disabled={busy} onClick={() => setDocuments([])}>
                  重新选择
                </Button>
              </div>
            )}
            {model.errors.get("documents") && <p className={s.error}>{model.errors.get("documents")}</p>}
            {uploadError && <p className={s.error}>{uploadError}</p>}
            {model.error && <p className={s.error}>{model.error}</p>}
            <Button className={s.submit} disabled={busy} onClick={() => void model.submit(draft())}>
              {model.submitting ? "正在提交…" : "提交申请"}
            </Button>
          </section>
        )}
      </div>
    </div>
  );
}
