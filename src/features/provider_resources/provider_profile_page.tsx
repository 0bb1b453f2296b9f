import { type ReactNode, useCallback, useEffect, useId, useState } from "react";
import { Icon } from "../../design/icon";
import { themeColor } from "../../design/theme";
import type { OvProvider } from "../../models/provider";
import { errorText } from "../../services/api_errors";
import { ovApi } from "../../services/ov_api";
import { useAuthOnce } from "../../state/auth_context";
import { useMounted } from "../../ui/mounted";
import { useSingleFlight } from "../../ui/single_flight";
import { showSnack } from "../../ui/snack";
import { AppPage } from "../../widgets/app_page";
import { Spinner } from "../../widgets/spinner";
import { TextField } from "../../widgets/text_field";
import s from "./provider_profile_page.module.css";

type Key =
  | "name"
  | "contact_person"
  | "phone"
  | "address"
  | "service_scope"
  | "max_seed_capacity"
  | "batch_capacity"
  | "site_size";

interface FieldSpec {
  key: Key;
  label: string;
  hint: string;
  from: (p: OvProvider) => string;
  kind?: "phone" | "multi";
}

const BASIC: FieldSpec[] = [
  { key: "name", label: "服务商名称", hint: "请输入名称", from: (p) => p.name },
  { key: "contact_person", label: "联系人", hint: "请输入联系人姓名", from: (p) => p.contactPerson },
  { key: "phone", label: "联系电话", hint: "请输入联系电话", from: (p) => p.phone, kind: "phone" },
  { key: "address", label: "地址", hint: "请输入详细地址", from: (p) => p.address },
];

const SCOPE: FieldSpec[] = [
  {
    key: "service_scope",
    label: "服务范围",
    hint: "如：罗江区、旌阳区，含耕种收全程服务",
    from: (p) => p.serviceScope,
    kind: "multi",
  },
  {
    key: "max_seed_capacity",
    label: "最大种子处理容量",
    hint: "如：90 吨 / 批",
    from: (p) => p.maxSeedCapacity,
  },
  { key: "batch_capacity", label: "单批处理量", hint: "如：15 吨", from: (p) => p.batchCapacity },
  { key: "site_size", label: "场地规模", hint: "如：1200 平方米", from: (p) => p.siteSize },
];

const ALL = [...BASIC, ...SCOPE];
type Values = Record<Key, string>;
const EMPTY = Object.fromEntries(ALL.map((f) => [f.key, ""])) as Values;

/** The save body: every key in form order, each trimmed (empty texts stay empty texts). */
export function profileBody(values: Values): Values {
  return Object.fromEntries(ALL.map((f) => [f.key, values[f.key].trim()])) as Values;
}

/** "服务商资料": the public data of one of the user's provider records (the first when none is named). */
export function ProviderProfilePage({ providerId }: { providerId?: number }) {
  const auth = useAuthOnce();
  const mounted = useMounted();
  const { busy: saving, run } = useSingleFlight();
  const [values, setValues] = useState<Values>(EMPTY);
  const [edited, setEdited] = useState<OvProvider | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const loadProvider = useCallback(async () => {
    setLoading(true);
    setError(null);
    const userId = auth.user?.id ?? 0;
    try {
      let record: OvProvider | null = null;
      if (userId !== 0) {
        const list = await ovApi.getMyProviders(userId);
        record = (providerId !== undefined ? list.filter((p) => p.id === providerId) : list)[0] ?? null;
      }
      if (!mounted()) return;
      setEdited(record);
      if (record) {
        const r = record;
        setValues(Object.fromEntries(ALL.map((f) => [f.key, f.from(r)])) as Values);
      }
    } catch (e) {
      if (mounted()) setError(errorText(e));
    }
    if (mounted()) setLoading(false);
  }, [auth, providerId, mounted]);

  useEffect(() => {
    void loadProvider();
  }, [loadProvider]);

  const save = () =>
    run(async () => {
      if (!edited) return;
      if (values.name.trim() === "") {
        showSnack("请填写服务商名称");
        return;
      }
      try {
        await ovApi.updateProvider(edited.id, profileBody(values));
        if (!mounted()) return;
        showSnack("资料已保存");
        void loadProvider();
      } catch (e) {
        if (mounted()) showSnack(`保存失败：${errorText(e)}`);
      }
    });

  let body: ReactNode;
  if (loading) {
    body = (
      <div className={s.center}>
        <Spinner size={30} />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className={s.center}>
        <Icon name="cloud_off" size={40} />
        <p className={s.text}>{`加载失败：${error}`}</p>
        <button type="button" className={s.outlined} onClick={() => void loadProvider()}>
          重试
        </button>
      </div>
    );
  } else if (!edited) {
    body = (
      <div className={s.center}>
        <Icon name="store" size={44} />
        <p className={s.title}>尚未入驻服务商</p>
        <p className={s.text}>完成服务商入驻后，即可在此维护资料、服务范围与价格。</p>
      </div>
    );
  } else {
    const field = (f: FieldSpec) => (
      <Field
        key={f.key}
        spec={f}
        value={values[f.key]}
        disabled={saving}
        onChange={(v) => setValues((old) => ({ ...old, [f.key]: v }))}
      />
    );
    body = (
      <div className={s.form}>
        <h3 className={s.heading}>基本信息</h3>
        {BASIC.map(field)}
        <h3 className={s.heading}>服务范围与价格</h3>
        {SCOPE.map(field)}
        <button
          type="button"
          className={`farm-button-filled ${s.save}`}
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? <Spinner size={18} color={themeColor.onPrimary} /> : "保存"}
        </button>
      </div>
    );
  }
  return <AppPage title="服务商资料" body={body} />;
}

function Field({
  spec,
  value,
  disabled,
  onChange,
}: {
  spec: FieldSpec;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className={s.field}>
      <label className={s.label} htmlFor={id}>
        {spec.label}
      </label>
      {spec.kind === "multi" ? (
        <textarea
          id={id}
          className={s.area}
          rows={3}
          placeholder={spec.hint}
          value={value}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <TextField
          id={id}
          type={spec.kind === "phone" ? "tel" : "text"}
          placeholder={spec.hint}
          value={value}
          disabled={disabled}
          onChange={onChange}
        />
      )}
    </div>
  );
}

export default ProviderProfilePage;
