import { useId, useState } from "react";
import type { OvProvider } from "../../models/provider";
import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { errorText } from "../../services/api_errors";
import { useMounted } from "../../ui/mounted";
import { useRoute } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { AppPage } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { TextField } from "../../widgets/text_field";
import s from "./resource_editor_page.module.css";
import {
  buildBody,
  choicesWith,
  MACHINE_CATEGORIES,
  prefill,
  type ResourceForm,
  USE_STATUSES,
} from "./resource_form";
import type { ResourceRepository } from "./resource_model";

export interface ResourceEditorPageProps {
  owner: OvProvider;
  repository: ResourceRepository;
  machine?: OvMachinery;
  facility?: OvDryingFacility;
  /** true: the drying-facility form; false: the machine form */
  drying: boolean;
}

/** Adds or changes one machine or drying facility; pops with true after a save. */
export function ResourceEditorPage({
  owner,
  repository,
  machine,
  facility,
  drying,
}: ResourceEditorPageProps) {
  const route = useRoute();
  const mounted = useMounted();
  const { busy: saving, run } = useSingleFlight();
  const [form, setForm] = useState<ResourceForm>(() => prefill(owner, drying, machine, facility));
  const [error, setError] = useState<string | null>(null);
  const editing = machine !== undefined || facility !== undefined;
  const noun = drying ? "烘干设备" : "农机";

  const set = (key: keyof ResourceForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const save = () =>
    run(async () => {
      const built = buildBody(form, { owner, drying, machine, facility });
      if ("error" in built) {
        setError(built.error);
        return;
      }
      setError(null);
      try {
        await (drying ? repository.saveDrying(built.body) : repository.saveMachine(built.body));
        if (mounted()) route.pop(true);
      } catch (e) {
        if (mounted()) setError(errorText(e));
      }
    });

  const body = (
    <div className={s.form}>
      <p className={s.owner}>{owner.name}</p>
      <Field label="设备名称" value={form.name} onChange={set("name")} disabled={saving} />
      {!drying && (
        <>
          <Choice
            label="设备类别"
            value={form.category}
            table={MACHINE_CATEGORIES}
            onChange={set("category")}
            disabled={saving}
          />
          <Field label="品牌" value={form.brand} onChange={set("brand")} disabled={saving} />
        </>
      )}
      <Field label="设备型号" value={form.model} onChange={set("model")} disabled={saving} />
      <Field
        label={drying ? "加工单价（元/kg，选填）" : "作业单价（元/亩，选填）"}
        value={form.price}
        onChange={set("price")}
        disabled={saving}
        number
      />
      {!drying && (
        <Choice
          label="使用状态"
          value={form.useStatus}
          table={USE_STATUSES}
          onChange={set("useStatus")}
          disabled={saving}
        />
      )}
      {drying && (
        <>
          <Field
            label="单批处理容量"
            value={form.batchCapacity}
            onChange={set("batchCapacity")}
            disabled={saving}
          />
          <Field
            label="最大处理容量"
            value={form.maxCapacity}
            onChange={set("maxCapacity")}
            disabled={saving}
          />
          <Field
            label="联系人"
            value={form.contactPerson}
            onChange={set("contactPerson")}
            disabled={saving}
          />
          <Field label="联系电话" value={form.phone} onChange={set("phone")} disabled={saving} tel />
          <Field label="场站地址" value={form.address} onChange={set("address")} disabled={saving} />
        </>
      )}
      {error !== null && (
        <p className={s.error} role="alert">
          {error}
        </p>
      )}
      <Button className={s.save} disabled={saving} onClick={() => void save()}>
        {saving ? "保存中…" : `保存${noun}`}
      </Button>
    </div>
  );

  return <AppPage title={`${editing ? "编辑" : "新增"}${noun}`} body={body} />;
}

function Field({
  label,
  value,
  onChange,
  disabled,
  number = false,
  tel = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
  number?: boolean;
  tel?: boolean;
}) {
  const id = useId();
  return (
    <div className={s.field}>
      <label className={s.label} htmlFor={id}>
        {label}
      </label>
      <TextField
        placeholder=""
        id={id}
        type={tel ? "tel" : "text"}
        inputMode={number ? "decimal" : undefined}
        value={value}
        disabled={disabled}
        onChange={onChange}
      />
    </div>
  );
}

function Choice({
  label,
  value,
  table,
  onChange,
  disabled,
}: {
  label: string;
  value: string;
  table: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
  disabled: boolean;
}) {
  const id = useId();
  return (
    <div className={s.field}>
      <label className={s.label} htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className={s.select}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      >
        {choicesWith(table, value).map(([v, text]) => (
          <option key={v === "" ? "(empty)" : v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

export default ResourceEditorPage;
