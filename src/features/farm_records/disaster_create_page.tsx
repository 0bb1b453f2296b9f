import { useState } from "react";
import { Icon } from "../../design/icon";
import addPhotoAlternateIcon from "../../design/icons/add_photo_alternate";
import closeIcon from "../../design/icons/close";
import expandMoreIcon from "../../design/icons/expand_more";
import imageIcon from "../../design/icons/image";
import { pickImage } from "../../platform/picker";
import { LegalConsent } from "../../services/legal_consent";
import { confirmDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useRoute } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { Button } from "../../widgets/button";
import {
  elementStyles as es,
  RecordsScaffold,
  recordInput,
  recordNotice,
  recordTitle,
} from "../../widgets/record_elements";
import { TabStrip } from "../../widgets/tab_strip";
import { ToggleSwitch } from "../../widgets/toggle_switch";
import { dateError, finiteNumber, positiveQuantity } from "./farm_record";
import type { DisasterBody, DisasterType, FarmRecordsRepository } from "./farm_records_repository";
import { RecordSubmitModel } from "./record_models";
import s from "./records_pages.module.css";
import { useScreenModel, useTextController } from "./use_records";

export const DISASTER_TYPES: readonly (readonly [DisasterType, string])[] = [
  ["pest", "病虫害"],
  ["disease", "病害"],
  ["drought", "干旱"],
  ["flood", "洪涝"],
  ["frost", "冻害"],
  ["hail", "冰雹"],
  ["wind", "风灾"],
  ["other", "其他"],
];

export const SEVERITIES: readonly (readonly [number, string])[] = [
  [1, "轻度"],
  [2, "中度"],
  [3, "较重"],
  [4, "严重"],
];

const MAX_PHOTOS = 3;
export const CONSENT_ERROR = "请先完成隐私同意";
export const PHOTO_ERROR = "图片未上传成功，可重新选择，或先用文字上报";

/** The disaster report form, with up to three photos uploaded as they are picked; pops with the receipt. */
export function DisasterCreatePage({ repository }: { repository: FarmRecordsRepository }) {
  const route = useRoute();
  const mounted = useMounted();
  const flight = useSingleFlight();
  const submit = useScreenModel(
    () => new RecordSubmitModel(),
    () => {},
  );
  const [type, setType] = useState<DisasterType>("pest");
  const [severity, setSeverity] = useState(1);
  const [trapped, setTrapped] = useState(false);
  const photoFlight = useSingleFlight();
  const uploading = photoFlight.busy;
  const [formError, setFormError] = useState<string | null>(null);
  const [photos, setPhotos] = useState<readonly string[]>([]);
  const [open, setOpen] = useState(false);
  const fieldName = useTextController();
  const crop = useTextController();
  const area = useTextController();
  const province = useTextController();
  const city = useTextController();
  const district = useTextController();
  const address = useTextController();
  const occurDate = useTextController();
  const description = useTextController();
  const submitting = submit?.submitting ?? false;
  const enabled = !submitting;

  const addPhoto = async () => {
    if (photoFlight.running() || submitting || photos.length >= MAX_PHOTOS) return;
    if (!(await LegalConsent.isCurrent())) {
      if (mounted()) setFormError(CONSENT_ERROR);
      return;
    }
    if (!mounted()) return;
    await photoFlight.run(async () => {
      setFormError(null);
      try {
        const picked = await pickImage({ source: "gallery", maxWidth: 1600, maxHeight: 1600, quality: 80 });
        if (picked && (await LegalConsent.isCurrent())) {
          const url = (await repository.uploadPhoto({ name: picked.name, blob: picked.blob })).trim();
          if (url === "") throw new Error("Blank upload URL");
          if (mounted()) setPhotos((list) => [...list, url]);
        }
      } catch {
        if (mounted()) setFormError(PHOTO_ERROR);
      }
    });
  };

  const validate = (): string | null => {
    if (address.value.trim() === "" || description.value.trim() === "") return "请填写详细位置和灾情描述";
    return positiveQuantity(area.value, { optional: true }) ?? dateError(occurDate.value);
  };

  const body = (): DisasterBody => {
    const areaText = area.value.trim();
    const date = occurDate.value.trim();
    return {
      disaster_type: type,
      severity,
      field_name: fieldName.value.trim(),
      crop: crop.value.trim(),
      ...(areaText !== "" ? { area: finiteNumber(areaText) ?? 0 } : {}),
      province: province.value.trim(),
      city: city.value.trim(),
      district: district.value.trim(),
      address: address.value.trim(),
      ...(date !== "" ? { occur_time: `${date}T00:00:00` } : {}),
      people_trapped: trapped,
      description: description.value.trim(),
      photos: [...photos],
    };
  };

  const onSubmit = () =>
    flight.run(async () => {
      const error = validate();
      setFormError(error);
      if (error || !submit) return;
      const level = SEVERITIES.find(([v]) => v === severity)?.[1] ?? "";
      const yes = await confirmDialog({
        title: "确认提交灾情？",
        content: (
          <span className={s.preLine}>
            {`位置：${address.value.trim()}\n严重程度：${level}\n现场照片：${photos.length} 张\n提交后等待受理，可在上报记录中查看进度。`}
          </span>
        ),
        cancelText: "返回修改",
        confirmText: "确认上报",
      });
      if (!yes || !mounted()) return;
      const sent = body();
      await submit.submit(() => repository.createDisaster(sent));
      if (submit.receipt && mounted()) route.pop(submit.receipt);
    });

  return (
    <RecordsScaffold
      title="灾情上报"
      body={
        <div className={s.form}>
          {recordTitle("记录现场，及时上报", "填写灾害、发生位置与损失迹象，跟踪后续处置")}
          <div className={s.sectionLabel}>灾害类型</div>
          <TabStrip
            look="outlined"
            semantics="choices"
            className={es.chips}
            items={DISASTER_TYPES}
            selected={type}
            onSelect={setType}
            disabled={!enabled}
          />
          <label className={s.selectLabel} htmlFor="disaster-severity">
            严重程度
          </label>
          <select
            id="disaster-severity"
            className={s.select}
            value={String(severity)}
            disabled={!enabled}
            onChange={(e) => setSeverity(SEVERITIES.find(([v]) => String(v) === e.target.value)?.[0] ?? 1)}
          >
            {SEVERITIES.map(([v, label]) => (
              <option key={v} value={String(v)}>
                {label}
              </option>
            ))}
          </select>
          <div className={s.gap} />
          {recordInput(address, "详细位置（必填）", enabled)}
          {recordInput(description, "灾情描述（必填）", enabled, { lines: 4 })}
          <div className={s.collapse}>
            <button
              type="button"
              className={s.collapseHead}
              aria-expanded={open}
              onClick={() => setOpen((v) => !v)}
            >
              <span className={s.collapseText}>
                <span className={s.collapseTitle}>补充地块与发生信息</span>
                <span className={s.collapseSubtitle}>作物、地区、日期与面积 · 选填</span>
              </span>
              <Icon glyph={expandMoreIcon} size={22} className={open ? s.open : undefined} />
            </button>
            {open && (
              <div className={s.collapseBody}>
                {recordInput(fieldName, "地块名称（选填）", enabled)}
                {recordInput(crop, "作物（选填）", enabled)}
                {recordInput(province, "省（选填）", enabled)}
                {recordInput(city, "市（选填）", enabled)}
                {recordInput(district, "区县（选填）", enabled)}
                {recordInput(occurDate, "发生日期（YYYY-MM-DD，选填）", enabled)}
                {recordInput(area, "受影响面积（亩，选填）", enabled, { number: true })}
                {recordNotice("未填写发生日期时，采用服务端收到上报的时间；不自动获取定位。")}
              </div>
            )}
          </div>
          <div className={s.switchRow}>
            <span>涉及人员受困</span>
            <ToggleSwitch checked={trapped} onChange={setTrapped} disabled={!enabled} label="涉及人员受困" />
          </div>
          {trapped && recordNotice("涉及人员安全时请立即联系当地应急救援；本平台上报不能替代紧急求助。")}
          {recordNotice("最多 3 张现场照片，选择后即上传至当前账号的文件空间。")}
          {photos.map((url, i) => (
            <div className={s.photoLine} key={url}>
              <Icon glyph={imageIcon} size={20} color="var(--farm-color-primary)" />
              <span>{`已上传现场照片 ${i + 1}`}</span>
              <button
                type="button"
                className={s.iconButton}
                title="从本次上报移除照片"
                aria-label="从本次上报移除照片"
                disabled={!enabled}
                onClick={() => setPhotos((list) => list.filter((_, j) => j !== i))}
              >
                <Icon glyph={closeIcon} size={18} />
              </button>
            </div>
          ))}
          <div className={s.buttonRow}>
            <Button
              look="outlined"
              onClick={() => void addPhoto()}
              disabled={uploading || submitting || photos.length >= MAX_PHOTOS}
            >
              <Icon glyph={addPhotoAlternateIcon} size={18} />
              {uploading ? "正在上传…" : `添加现场照片（${photos.length}/3）`}
            </Button>
          </div>
          {formError && recordNotice(formError, { error: true })}
          {submit?.error && recordNotice(submit.error, { error: true })}
          <Button className={es.submit} onClick={() => void onSubmit()} disabled={submitting || uploading}>
            {submitting ? "正在上报…" : "核对并提交上报"}
          </Button>
        </div>
      }
    />
  );
}
