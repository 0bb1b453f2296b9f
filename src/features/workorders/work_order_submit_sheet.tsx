import { useId, useRef, useState } from "react";
import { Icon } from "../../design/icon";
import closeIcon from "../../design/icons/close";
import imageIcon from "../../design/icons/image";
import photoCameraIcon from "../../design/icons/photo_camera";
import type { PickedFile } from "../../platform/picker";
import { pickImages } from "../../platform/picker";
import { useMounted } from "../../ui/mounted";
import { useSingleFlight } from "../../ui/single_flight";
import { Button } from "../../widgets/button";
import { TextField } from "../../widgets/text_field";
import s from "./work_order_detail_page.module.css";

/** What the sheet was confirmed with: the texts as typed and the addresses of the uploaded photos. */
export interface SubmitResult {
  area: string;
  note: string;
  photos: string[];
}

/**
 * "提交作业结果": the area, a note and the site photos, each uploaded by `upload` as it is picked
 * (its answer is the photo's address).
 */
export function SubmitSheet({
  onConfirm,
  upload,
}: {
  onConfirm: (result: SubmitResult) => void;
  upload: (file: PickedFile) => Promise<string>;
}) {
  const mounted = useMounted();
  const areaId = useId();
  const noteId = useId();
  const [area, setArea] = useState("");
  const [note, setNote] = useState("");
  const [photos, setPhotos] = useState<{ key: number; url: string }[]>([]);
  const [uploading, setUploading] = useState(false);
  const nextKey = useRef(1);
  // The picker and the uploads after it run as one flight: a second tap meanwhile opens nothing.
  const picking = useSingleFlight();

  const choose = async () => {
    const files = await pickImages().catch(() => []);
    if (files.length === 0 || !mounted()) return;
    setUploading(true);
    for (const file of files) {
      try {
        const url = await upload(file);
        // A blank address is no photo: it counts as a failed upload.
        if (url.trim() !== "" && mounted()) {
          const key = nextKey.current++;
          setPhotos((list) => [...list, { key, url }]);
        }
      } catch {
        // skipped: that photo is missing from the list
      }
      if (!mounted()) return;
    }
    setUploading(false);
  };

  return (
    <div className={s.sheet}>
      <h3 className={s.sheetTitle}>提交作业结果</h3>
      <label className={s.label} htmlFor={areaId}>
        实际作业面积（亩）
      </label>
      <TextField placeholder="" id={areaId} inputMode="decimal" value={area} onChange={setArea} />
      <label className={s.label} htmlFor={noteId}>
        作业说明（选填）
      </label>
      <textarea
        id={noteId}
        className={s.note}
        rows={2}
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      <div className={s.photoLine}>
        <span>现场图片（至少 1 张）</span>
        <button
          type="button"
          className={s.outlined}
          disabled={picking.busy || uploading}
          onClick={() => void picking.run(choose)}
        >
          <span className={s.pick}>
            <Icon glyph={photoCameraIcon} size={16} />
            {uploading ? "上传中…" : "选择照片"}
          </span>
        </button>
      </div>
      {photos.length > 0 && (
        <div className={s.chips}>
          {photos.map((p) => (
            <span key={p.key} className={s.chip}>
              <Icon glyph={imageIcon} size={14} />
              已上传
              <button
                type="button"
                className={s.chipDelete}
                aria-label="删除照片"
                onClick={() => setPhotos((list) => list.filter((x) => x.key !== p.key))}
              >
                <Icon glyph={closeIcon} size={14} />
              </button>
            </span>
          ))}
        </div>
      )}
      <Button
        className={s.confirm}
        // A photo still uploading would be left out of the submission: wait for it.
        disabled={uploading}
        onClick={() => onConfirm({ area, note, photos: photos.map((p) => p.url) })}
      >
        确认提交
      </Button>
    </div>
  );
}
