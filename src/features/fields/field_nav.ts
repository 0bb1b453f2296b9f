import { config } from "../../config";
import { copyText } from "../../platform/clipboard";
import { SNACK_SHORT, showSnack } from "../../ui/snack";

export const NAV_TEXTS = {
  noCoordinates: "该田块暂无坐标，无法分享导航",
  copyFailed: "复制失败，请稍后重试",
  copied: "导航链接已复制，可发送给他人",
} as const;

/** A field's shareable navigation link; the coordinates go out unchanged (the stored centre is GCJ-02). */
export const FieldNav = Object.freeze({
  shareUrlOf(lat: number | null | undefined, lng: number | null | undefined, name: string): string | null {
    if (lat === undefined || lat === null || lng === undefined || lng === null) return null;
    if (Number.isNaN(lat) || Number.isNaN(lng)) return null;
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
    if (lat === 0 && lng === 0) return null;
    return FieldNav.shareUrl(name, lat, lng);
  },

  shareUrl(name: string, lat: number, lng: number): string {
    const label = name === "" ? "田块位置" : name;
    return `${config.apiHost}/nav.html?lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}&name=${encodeURIComponent(label)}`;
  },

  /** Copies the link with 1600 ms messages, shown only while `mounted()` holds. */
  async copyLink(
    mounted: () => boolean,
    lat: number | null | undefined,
    lng: number | null | undefined,
    name: string,
  ): Promise<void> {
    const link = FieldNav.shareUrlOf(lat, lng, name);
    if (link === null) {
      if (mounted()) showSnack(NAV_TEXTS.noCoordinates, { durationMs: SNACK_SHORT });
      return;
    }
    let failed = false;
    try {
      await copyText(link);
    } catch {
      failed = true;
    }
    if (!mounted()) return;
    showSnack(failed ? NAV_TEXTS.copyFailed : NAV_TEXTS.copied, { durationMs: SNACK_SHORT });
  },
});
