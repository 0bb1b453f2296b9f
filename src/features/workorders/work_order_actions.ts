import type { JsonObject } from "../../models/json";
import { parseDecimal } from "../../util/num";

/** The body of an action request: "action" first, then the entries of `extra` in their order. */
export function actionBody(code: string, extra: JsonObject): JsonObject {
  return { action: code, ...extra };
}

/** Which form an action code gets (codes compared exactly). */
export function actionForm(code: string): "submit" | "reason" | "simple" {
  if (code === "submit") return "submit";
  if (code === "reject" || code === "abnormal") return "reason";
  return "simple";
}

/** The remark dialog's extra: "remark" only when the text is not blank. */
export function remarkExtra(text: string): JsonObject {
  const remark = text.trim();
  return remark === "" ? {} : { remark };
}

/** The reason dialog's extra; null when the reason is blank (refused before any request). */
export function reasonExtra(text: string): JsonObject | null {
  const reason = text.trim();
  return reason === "" ? null : { reject_reason: reason };
}

/**
 * The submit sheet's extra, or the toast that refuses it: the area must be a finite number above 0
 * (so "Infinity" and "1e999", which JSON would send as null, are refused like any other non-number),
 * and at least one photo must have finished uploading.
 */
export function submitExtra(
  areaText: string,
  photos: readonly string[],
  note: string,
): { extra: JsonObject } | { toast: string } {
  const area = parseDecimal(areaText.trim());
  if (area === null || !Number.isFinite(area) || !(area > 0)) return { toast: "请填写实际作业面积" };
  const images = photos.filter((u) => u.trim() !== "");
  if (images.length === 0) return { toast: "请至少上传 1 张现场图片" };
  const extra: JsonObject = { actual_area: area, images };
  const remark = note.trim();
  if (remark !== "") extra.remark = remark;
  return { extra };
}
