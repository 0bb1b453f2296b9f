import { type ReactNode, useMemo, useRef, useState } from "react";
import { Icon } from "../../design/icon";
import "../../design/theme_fields";
import fullscreenIcon from "../../design/icons/fullscreen";
import type { FieldItem } from "../../models/field";
import { errorText } from "../../services/api_errors";
import { confirmDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useRoute } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { parseDay } from "../../util/dates";
import { decimalText, fixed, parseDecimal } from "../../util/num";
import { AppPage } from "../../widgets/app_page";
import { TextField } from "../../widgets/text_field";
import type { GeoPoint } from "../field_geo";
import { type FieldBoundaryPayload, FieldGeometry } from "../field_geo";
import { BoundaryPicker } from "./boundary_picker";
import s from "./field_editor_page.module.css";
import { fieldPoint, hasStoredBoundary } from "./field_point";
import { ApiGeoRepository, type GeoRepository } from "./geo_repository";
import { DeviceLocationService, type LocationService } from "./location_service";

const SQM_PER_MU = 666.6666666667;

export const EDITOR_TEXTS = {
  noName: "请填写田块名称",
  badArea: "请填写有效面积",
  badDate: "播种日期请填写 YYYY-MM-DD",
} as const;

export interface EditorForm {
  name: string;
  crop: string;
  area: string;
  date: string;
}

/**
 * The save body of the form, or the first failing check's message. `boundary` is the ring to write
 * when it is new or changed, null when the stored boundary stays.
 */
export function editorBody(
  form: EditorForm,
  boundary: readonly GeoPoint[] | null,
): { body: Record<string, unknown>; part: FieldBoundaryPayload | null } | { error: string } {
  const name = form.name.trim();
  if (name === "") return { error: EDITOR_TEXTS.noName };
  let part: FieldBoundaryPayload | null = null;
  if (boundary !== null) {
    const message = FieldGeometry.error(boundary);
    if (message !== null) return { error: message };
    part = FieldGeometry.payload(boundary);
  }
  const area = parseDecimal(form.area.trim());
  if (area === null || !Number.isFinite(area) || area < 0) return { error: EDITOR_TEXTS.badArea };
  const date = form.date.trim();
  if (date !== "" && parseDay(date) === null) return { error: EDITOR_TEXTS.badDate };
  const body: Record<string, unknown> = {
    name,
    crop_type: form.crop.trim(),
    area: part ? part.area : area,
  };
  if (date !== "") body.planting_date = date;
  if (part) {
    body.center_lat = part.center_lat;
    body.center_lng = part.center_lng;
    body.boundary_geojson = part.boundary_geojson;
  }
  return { body, part };
}

export interface FieldEditorPageProps {
  field?: FieldItem | null;
  repo?: GeoRepository | null;
  locator?: LocationService | null;
}

/** Creates or edits a field: its short form and its boundary, drawn on the full-screen picker. */
export default function FieldEditorPage(props: FieldEditorPageProps) {
  const field = props.field ?? null;
  const editing = field !== null;
  const route = useRoute();
  const mounted = useMounted();
  const flight = useSingleFlight();
  const [saving, setSaving] = useState(false);
  const repo = useRef<GeoRepository>(props.repo ?? new ApiGeoRepository()).current;
  const locator = useRef<LocationService>(props.locator ?? new DeviceLocationService()).current;
  const stored = useMemo(() => (field ? FieldGeometry.read(field.boundary) : []), [field]);

  const [points, setPoints] = useState<readonly GeoPoint[]>(stored);
  const [picking, setPicking] = useState(!editing);
  const [boundaryChanged, setBoundaryChanged] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [form, setForm] = useState<EditorForm>(() => ({
    name: field?.name ?? "",
    crop: field?.cropType ?? "",
    area: field ? decimalText(field.area) : "",
    date: field?.plantingDate ?? "",
  }));
  const set = (key: keyof EditorForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const accept = (ring: readonly GeoPoint[]) => {
    if (FieldGeometry.error(ring) !== null) return;
    setPoints([...ring]);
    setBoundaryChanged(true);
    setPicking(false);
    setError(null);
    setForm((f) => ({ ...f, area: fixed(FieldGeometry.area(ring) / SQM_PER_MU, 2) }));
  };
  const cancel = () => {
    if (editing || boundaryChanged) setPicking(false);
    else route.pop(false);
  };

  const save = () =>
    flight.run(async () => {
      const checked = editorBody(form, !editing || boundaryChanged ? points : null);
      if ("error" in checked) {
        setError(checked.error);
        return;
      }
      const { body, part } = checked;
      if (editing && boundaryChanged && part) {
        const ok = await confirmDialog({
          title: "保存新围栏？",
          content: `将更新“${String(body.name)}”的边界，估算 ${decimalText(part.area)} 亩。`,
          cancelText: "取消",
          confirmText: "确认保存",
        });
        if (!ok || !mounted()) return;
      }
      setSaving(true);
      setError(null);
      try {
        await repo.save(body, field?.id);
        if (mounted()) route.pop(true);
      } catch (e) {
        if (mounted()) setError(errorText(e));
      } finally {
        if (mounted()) setSaving(false);
      }
    });

  // The picker opens on the ring's centre, else the field's own point.
  const initialCenter = useMemo(
    () => (points.length > 0 ? FieldGeometry.center(points) : field ? fieldPoint(field) : null),
    [points, field],
  );

  if (picking) {
    return (
      <BoundaryPicker
        locator={locator}
        initialPoints={points}
        initialCenter={initialCenter}
        onDone={accept}
        onCancel={cancel}
      />
    );
  }

  const busy = saving;
  const areaReadOnly = !editing || boundaryChanged;
  const unreadable = editing && field && hasStoredBoundary(field) && stored.length === 0;
  return (
    <AppPage
      title={editing ? "编辑地块" : "地块资料"}
      body={
        <div className={s.list}>
          <div className={s.boundaryCard}>
            <div className={s.boundaryTitle}>
              {points.length > 0 ? `已圈定 ${points.length} 个边界点` : "尚未圈定边界"}
            </div>
            <div className={s.note}>地图面积为估算值，不替代权属或测绘面积。</div>
            <button type="button" className={s.textButton} disabled={busy} onClick={() => setPicking(true)}>
              <Icon glyph={fullscreenIcon} size={18} />
              全屏调整边界
            </button>
          </div>
          {unreadable && <div className={s.warnNote}>历史围栏坐标系未确认。仅修改资料时保留原边界。</div>}
          <Labelled label="田块名称">
            <TextField value={form.name} onChange={set("name")} placeholder="如：村东3号地" disabled={busy} />
          </Labelled>
          <Labelled label="作物 / 品种（选填）">
            <TextField
              value={form.crop}
              onChange={set("crop")}
              placeholder="填写已知作物或品种"
              disabled={busy}
            />
          </Labelled>
          <Labelled label="面积（亩）">
            <TextField
              value={form.area}
              onChange={set("area")}
              placeholder="圈地后自动估算"
              readOnly={areaReadOnly}
              inputMode="decimal"
              disabled={busy}
            />
          </Labelled>
          <Labelled label="播种日期（选填）">
            <TextField value={form.date} onChange={set("date")} placeholder="YYYY-MM-DD" disabled={busy} />
          </Labelled>
          {error !== null && (
            <div className={s.error} role="alert">
              {error}
            </div>
          )}
          <button type="button" className={s.primary} disabled={busy} onClick={() => void save()}>
            {busy ? "保存中…" : "保存地块"}
          </button>
        </div>
      }
    />
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the TextField inside
    <label className={s.field}>
      <span className={s.label}>{label}</span>
      {children}
    </label>
  );
}
