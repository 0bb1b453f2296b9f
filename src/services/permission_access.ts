import { keyValueStore } from "../platform/kv";
import {
  PERMISSION_KINDS,
  type PermissionKind,
  permissionStatus,
  requestPermission,
} from "../platform/permissions";
import { ApiException } from "./api_errors";
import { LegalConsent } from "./legal_consent";

export type { PermissionKind } from "../platform/permissions";

/** What the rationale dialog tells the user before the system prompt. */
export const PERMISSION_RATIONALES: Readonly<Record<PermissionKind, { title: string; text: string }>> = {
  location: {
    title: "位置信息用途",
    text: "在你使用定位、天气或圈地功能时获取当前位置。精确位置属于敏感个人信息，用于地图居中和位置查询；查询时平台会处理坐标并向地图或天气服务提供所需位置。不进行后台持续定位。拒绝后仍可手动选点及使用其他功能。",
  },
  camera: {
    title: "相机用途",
    text: "用于你主动拍摄植物或业务照片。拍摄并确认提交后才按对应业务处理图片，不读取其他照片。拒绝后仍可选择已有照片或使用文字功能。",
  },
  microphone: {
    title: "麦克风用途",
    text: "用于本次语音输入，最长60秒。点击转文字后音频提交平台识别，文字可编辑后再发送；取消或切到后台即停止录音。拒绝后仍可文字提问。",
  },
};

export const PERMISSION_TEXTS = {
  noConsent: "请先阅读并确认隐私政策",
  notAskedAgain: "该权限未开启，不再重复申请；如需使用，可在手机系统设置中自行开启",
  noPage: "请在对应页面重新操作",
  rationaleRefused: "未授权，可继续使用不依赖该权限的功能",
  consentWithdrawn: "隐私同意已撤回",
  systemRefused: "未获得权限，可继续使用其他功能；如需开启，请到手机系统设置",
} as const;

/** How long a refusal keeps the app from asking again: 48 hours. */
export const DENIAL_COOLDOWN_MS = 172_800_000;

let clock: () => number = () => Date.now();

/** Replaces the clock of the refusal memory (tests); null goes back to the system clock. */
export function setPermissionClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

/** The time of the last refusal per permission kind, in milliseconds since the epoch. */
export const PermissionDenials = {
  key(kind: PermissionKind): string {
    return `permission_denied_at_${kind}`;
  },

  async deny(kind: PermissionKind): Promise<void> {
    await keyValueStore().setInt(PermissionDenials.key(kind), Math.trunc(clock()));
  },

  async coolingDown(kind: PermissionKind): Promise<boolean> {
    const at = await keyValueStore().getInt(PermissionDenials.key(kind));
    if (at === null) return false;
    return clock() - at < DENIAL_COOLDOWN_MS;
  },

  async clear(kind: PermissionKind): Promise<void> {
    await keyValueStore().remove(PermissionDenials.key(kind));
  },
};

const _pending = new Map<PermissionKind, Promise<void>>();

/**
 * Shows the rationale of `kind` before the system prompt (the UI side's dialog): true when the user
 * agrees, false or undefined when not, null when there is no page to show it on.
 */
export type RationaleDialog = (kind: PermissionKind) => Promise<boolean | undefined | null>;

async function _require(kind: PermissionKind, rationale: RationaleDialog): Promise<void> {
  if (!(await LegalConsent.isCurrent())) throw new ApiException(PERMISSION_TEXTS.noConsent);

  const status = await permissionStatus(kind);
  if (status === "granted") {
    await PermissionDenials.clear(kind);
    return;
  }
  if (status === "permanentlyDenied") throw new ApiException(PERMISSION_TEXTS.notAskedAgain);
  if (await PermissionDenials.coolingDown(kind)) throw new ApiException(PERMISSION_TEXTS.notAskedAgain);

  const answer = await rationale(kind);
  if (answer === null) throw new ApiException(PERMISSION_TEXTS.noPage);
  if (answer !== true) {
    await PermissionDenials.deny(kind);
    throw new ApiException(PERMISSION_TEXTS.rationaleRefused);
  }

  if (!(await LegalConsent.isCurrent())) throw new ApiException(PERMISSION_TEXTS.consentWithdrawn);

  if ((await requestPermission(kind)) === "granted") {
    await PermissionDenials.clear(kind);
    return;
  }
  await PermissionDenials.deny(kind);
  throw new ApiException(PERMISSION_TEXTS.systemRefused);
}

/**
 * The one gate for the runtime permissions: only after the privacy consent, with a rationale before
 * the system prompt, never again within 48 hours of a refusal or once the system stops asking, and
 * one request per kind at a time. Fails with an `ApiException` whose text the caller shows. The
 * rationale dialog comes from the UI side (`requirePermission` of widgets/permission_rationale_dialog
 * passes the app's own); a caller that joins a request in flight shares its dialog.
 */
export const PermissionAccess = {
  require(kind: PermissionKind, rationale: RationaleDialog): Promise<void> {
    if (!PERMISSION_KINDS.includes(kind)) {
      return Promise.reject(new TypeError(`Unknown permission kind: ${String(kind)}`));
    }
    const inFlight = _pending.get(kind);
    if (inFlight) return inFlight;
    const run: Promise<void> = _require(kind, rationale).finally(() => {
      if (_pending.get(kind) === run) _pending.delete(kind);
    });
    _pending.set(kind, run);
    return run;
  },
};
