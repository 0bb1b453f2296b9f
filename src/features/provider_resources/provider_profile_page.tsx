import { type ReactNode, useEffect, useId, useState } from "react";
import { Icon } from "../../design/icon";
import cloudOffIcon from "../../design/icons/cloud_off";
import storeIcon from "../../design/icons/store";
import { themeColor } from "../../design/theme";
import { errorText } from "../../services/api_errors";
import { useAuthOnce } from "../../state/auth_context";
import { useMounted } from "../../ui/mounted";
import { useSingleFlight } from "../../ui/single_flight";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { AppPage } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { Spinner } from "../../widgets/spinner";
import { TextField } from "../../widgets/text_field";
import { type ProfileKey, ProviderProfileModel } from "./provider_profile_model";
import s from "./provider_profile_page.module.css";

interface FieldSpec {
  key: ProfileKey;
  label: string;
  hint: string;
  kind?: "phone" | "multi";
}

const BASIC: FieldSpec[] = [
  { key: "name", label: "服务商名称", hint: "请输入名称" },
  { key: "contact_person", label: "联系人", hint: "请输入联系人姓名" },
  { key: "phone", label: "联系电话", hint: "请输入联系电话", kind: "phone" },
  { key: "address", label: "地址", hint: "请输入详细地址" },
];

const SCOPE: FieldSpec[] = [
  { key: "service_scope", label: "服务范围", hint: "如：罗江区、旌阳区，含耕种收全程服务", kind: "multi" },
  { key: "max_seed_capacity", label: "最大种子处理容量", hint: "如：90 吨 / 批" },
  { key: "batch_capacity", label: "单批处理量", hint: "如：15 吨" },
  { key: "site_size", label: "场地规模", hint: "如：1200 平方米" },
];

/** "服务商资料": the public data of one of the user's provider records (the first when none is named). */
export function ProviderProfilePage({ providerId }: { providerId?: number }) {
  const auth = useAuthOnce();
  const mounted = useMounted();
  const { busy: saving, run } = useSingleFlight();
  const [model, setModel] = useState<ProviderProfileModel | null>(null);

  useEffect(() => {
    const m = new ProviderProfileModel(() => auth.user?.id ?? 0, providerId);
    void m.load();
    setModel(m);
    return () => m.dispose();
  }, [auth, providerId]);
  useNotifier(model);

  const loadProvider = async () => {
    await model?.load();
  };

  const save = () =>
    run(async () => {
      if (!model) return;
      try {
        const outcome = await model.save();
        if (!mounted()) return;
        if (outcome === "blankName") showSnack("请填写服务商名称");
        if (outcome !== "saved") return;
        showSnack("资料已保存");
        void loadProvider();
      } catch (e) {
        if (mounted()) showSnack(`保存失败：${errorText(e)}`);
      }
    });

  let body: ReactNode;
  if (!model || model.loading) {
    body = (
      <div className={s.center}>
        <Spinner size={30} />
      </div>
    );
  } else if (model.error !== null) {
    body = (
      <div className={s.center}>
        <Icon glyph={cloudOffIcon} size={40} />
        <p className={s.text}>{`加载失败：${model.error}`}</p>
        <button type="button" className={s.outlined} onClick={() => void loadProvider()}>
          重试
        </button>
      </div>
    );
  } else if (!model.edited) {
    body = (
      <div className={s.center}>
        <Icon glyph={storeIcon} size={44} />
        <p className={s.title}>尚未入驻服务商</p>
        <p className={s.text}>完成服务商入驻后，即可在此维护资料、服务范围与价格。</p>
      </div>
    );
  } else {
    const field = (f: FieldSpec) => (
      <Field
        key={f.key}
        spec={f}
        value={model.values[f.key]}
        disabled={saving}
        onChange={(v) => model.set(f.key, v)}
      />
    );
    body = (
      <div className={s.form}>
        <h3 className={s.heading}>基本信息</h3>
        {BASIC.map(field)}
        <h3 className={s.heading}>服务范围与价格</h3>
        {SCOPE.map(field)}
        <Button className={s.save} disabled={saving} onClick={() => void save()}>
          {saving ? <Spinner size={18} color={themeColor.onPrimary} /> : "保存"}
        </Button>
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
