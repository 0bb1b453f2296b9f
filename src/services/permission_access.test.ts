import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyValueStore } from "../platform/kv";
import {
  type DevicePermissions,
  type PermissionKind,
  type PermissionStatus,
  setDevicePermissions,
} from "../platform/permissions";
import { deferred } from "../test/deferred";
import { freshStores } from "../test/stores";
import { errorText } from "./api_errors";
import { LegalConsent } from "./legal_consent";
import { PermissionAccess, type RationaleDialog, setPermissionClock } from "./permission_access";

const NOW = Date.parse("2026-12-21T09:30:00+08:00");
const HOUR = 3_600_000;

const NO_CONSENT = "请先阅读并确认隐私政策";
const NOT_AGAIN = "该权限未开启，不再重复申请；如需使用，可在手机系统设置中自行开启";
const NO_PAGE = "请在对应页面重新操作";
const REFUSED = "未授权，可继续使用不依赖该权限的功能";
const WITHDRAWN = "隐私同意已撤回";
const SYSTEM_REFUSED = "未获得权限，可继续使用其他功能；如需开启，请到手机系统设置";

let kv: KeyValueStore;

function fakeDevice(
  statuses: Partial<Record<PermissionKind, PermissionStatus>>,
  onRequest: PermissionStatus,
) {
  const device = {
    status: vi.fn(async (kind: PermissionKind) => statuses[kind] ?? "prompt"),
    request: vi.fn(async (_kind: PermissionKind) => onRequest),
    openAppSettings: vi.fn(async () => true),
  } satisfies DevicePermissions;
  setDevicePermissions(device);
  return device;
}

/** A rationale dialog that answers at once: true for agree, false for refuse, undefined for a tap beside it, null for no page. */
function answering(answer: boolean | undefined | null, before?: () => Promise<void>) {
  return vi.fn<RationaleDialog>(async () => {
    await before?.();
    return answer;
  });
}

const deniedAt = (kind: PermissionKind) => kv.getInt(`permission_denied_at_${kind}`);
const outcome = (p: Promise<void>) =>
  p.then(
    () => "ok",
    (e: unknown) => errorText(e),
  );

beforeEach(async () => {
  ({ kv } = freshStores());
  await LegalConsent.accept();
  setPermissionClock(() => NOW);
});

afterEach(() => {
  setPermissionClock(null);
  setDevicePermissions(null);
});

type Answer = "agree" | "refuse" | "barrier" | "agreeAfterWithdrawal";

interface Case {
  name: string;
  kind: PermissionKind;
  status: PermissionStatus;
  onRequest?: PermissionStatus;
  consent?: false;
  /** A refusal stored this long ago. */
  deniedAgo?: number;
  noNavigator?: true;
  answer?: Answer;
  result: string;
  requested: boolean;
  /** The stored refusal afterwards: null, "now", or "kept" (the one stored before). */
  denial: null | "now" | "kept";
}

const cases: Case[] = [
  {
    name: "1 consent missing",
    kind: "camera",
    status: "granted",
    consent: false,
    deniedAgo: HOUR,
    result: NO_CONSENT,
    requested: false,
    denial: "kept",
  },
  {
    name: "2 already granted clears the refusal",
    kind: "camera",
    status: "granted",
    deniedAgo: HOUR,
    result: "ok",
    requested: false,
    denial: null,
  },
  {
    name: "3 permanently denied",
    kind: "location",
    status: "permanentlyDenied",
    result: NOT_AGAIN,
    requested: false,
    denial: null,
  },
  {
    name: "4 refused 47 h 59 min ago still cools down",
    kind: "microphone",
    status: "denied",
    deniedAgo: 48 * HOUR - 60_000,
    result: NOT_AGAIN,
    requested: false,
    denial: "kept",
  },
  {
    name: "5 no navigator",
    kind: "camera",
    status: "prompt",
    noNavigator: true,
    result: NO_PAGE,
    requested: false,
    denial: null,
  },
  {
    name: "6 rationale refused",
    kind: "microphone",
    status: "prompt",
    answer: "refuse",
    result: REFUSED,
    requested: false,
    denial: "now",
  },
  {
    name: "6 rationale dismissed by a tap outside",
    kind: "location",
    status: "prompt",
    answer: "barrier",
    result: REFUSED,
    requested: false,
    denial: "now",
  },
  {
    name: "8 consent withdrawn while the rationale was open",
    kind: "camera",
    status: "prompt",
    answer: "agreeAfterWithdrawal",
    result: WITHDRAWN,
    requested: false,
    denial: null,
  },
  {
    name: "9 the system prompt is declined",
    kind: "camera",
    status: "denied",
    onRequest: "denied",
    answer: "agree",
    result: SYSTEM_REFUSED,
    requested: true,
    denial: "now",
  },
  {
    name: "9 granted after agreeing; a refusal of exactly 48 h ago no longer cools down",
    kind: "location",
    status: "denied",
    onRequest: "granted",
    deniedAgo: 48 * HOUR,
    answer: "agree",
    result: "ok",
    requested: true,
    denial: null,
  },
];

const ANSWERS: Record<Answer | "noPage", [boolean | undefined | null, boolean]> = {
  agree: [true, false],
  refuse: [false, false],
  barrier: [undefined, false],
  agreeAfterWithdrawal: [true, true],
  noPage: [null, false],
};

describe("PermissionAccess.require", () => {
  it.each(cases)("$name", async (c) => {
    const device = fakeDevice({ [c.kind]: c.status }, c.onRequest ?? "granted");
    if (c.consent === false) await LegalConsent.revoke();
    if (c.deniedAgo !== undefined) await kv.setInt(`permission_denied_at_${c.kind}`, NOW - c.deniedAgo);
    const before = await deniedAt(c.kind);
    const [answer, withdraw] = ANSWERS[c.noNavigator ? "noPage" : (c.answer ?? "refuse")];
    const rationale = answering(answer, withdraw ? () => LegalConsent.revoke() : undefined);

    expect(await outcome(PermissionAccess.require(c.kind, rationale))).toBe(c.result);
    expect(rationale).toHaveBeenCalledTimes(c.answer || c.noNavigator ? 1 : 0);
    if (c.answer || c.noNavigator) expect(rationale).toHaveBeenCalledWith(c.kind);
    expect(device.status).toHaveBeenCalledTimes(c.consent === false ? 0 : 1);
    expect(device.request).toHaveBeenCalledTimes(c.requested ? 1 : 0);
    const expected = c.denial === "now" ? NOW : c.denial === "kept" ? before : null;
    expect(await deniedAt(c.kind)).toBe(expected);
  });

  it("asking again after a refusal in the dialog fails at once, without a dialog", async () => {
    const device = fakeDevice({ camera: "prompt" }, "granted");
    const rationale = answering(false);
    expect(await outcome(PermissionAccess.require("camera", rationale))).toBe(REFUSED);

    setPermissionClock(() => NOW + 47 * HOUR);
    expect(await outcome(PermissionAccess.require("camera", rationale))).toBe(NOT_AGAIN);
    expect(rationale).toHaveBeenCalledTimes(1);
    expect(device.request).not.toHaveBeenCalled();
  });
});

describe("one request per kind at a time", () => {
  it("concurrent callers of one kind share one dialog, one system prompt and one outcome", async () => {
    const device = fakeDevice({ camera: "prompt", microphone: "granted" }, "granted");
    const answer = deferred<boolean>();
    const rationale = vi.fn<RationaleDialog>(() => answer.promise);
    const a = PermissionAccess.require("camera", rationale);
    const b = PermissionAccess.require("camera", rationale);
    expect(b).toBe(a);

    await vi.waitFor(() => expect(rationale).toHaveBeenCalledTimes(1));
    // Another kind is not held up by the open camera dialog.
    await expect(PermissionAccess.require("microphone", rationale)).resolves.toBeUndefined();
    expect(rationale).toHaveBeenCalledTimes(1);

    answer.resolve(true);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(device.request).toHaveBeenCalledTimes(1);
    expect(device.request).toHaveBeenCalledWith("camera");

    // Once settled, the next call is a new request.
    device.status.mockResolvedValue("granted");
    const c = PermissionAccess.require("camera", rationale);
    expect(c).not.toBe(a);
    await expect(c).resolves.toBeUndefined();
  });

  it("a failed request is shared too and then forgotten", async () => {
    fakeDevice({ location: "permanentlyDenied" }, "granted");
    const rationale = answering(true);
    const a = PermissionAccess.require("location", rationale);
    const b = PermissionAccess.require("location", rationale);
    expect(b).toBe(a);
    expect(await outcome(a)).toBe(NOT_AGAIN);
    expect(PermissionAccess.require("location", rationale)).not.toBe(a);
    await outcome(PermissionAccess.require("location", rationale));
  });

  it("rejects an unknown kind as a programming error", async () => {
    await expect(
      PermissionAccess.require("contacts" as PermissionKind, answering(true)),
    ).rejects.toBeInstanceOf(TypeError);
  });
});
