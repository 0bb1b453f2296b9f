import { isJsonObject, type Json } from "../models/json";

/** A failure whose text is finished for the user. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiException";
  }
  override toString(): string {
    return this.message;
  }
}

/** Envelope code 1001: the account has to set a password first. */
export class NeedPasswordSetupException extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = "NeedPasswordSetupException";
  }
}

export type FailureKind =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "connectionError"
  | "badResponse"
  | "badCertificate"
  | "cancel"
  | "unknown";

/** What a failed request is known by: its kind and, when one came, the response. */
export interface RequestFailure {
  kind: FailureKind;
  response?: { status: number; data?: unknown } | undefined;
}

/**
 * A failed HTTP request with the user text as its message. It keeps the method and path of the call,
 * never its headers, so logging it cannot leak the bearer token.
 */
export class AppRequestException extends Error {
  readonly kind: FailureKind;
  readonly request: { method: string; url: string };
  readonly response: { status: number; data?: unknown } | undefined;
  override readonly cause: ApiException;

  constructor(failure: RequestFailure, request: { method: string; url: string }, text: string) {
    super(text);
    this.name = "AppRequestException";
    this.kind = failure.kind;
    this.request = request;
    this.response = failure.response;
    this.cause = new ApiException(text);
  }

  override toString(): string {
    return this.message || "操作未完成，请重试";
  }
}

/** The user text of any failure: its finished message, without a leading "Exception: ". */
export function errorText(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === "string") text = error;
  else text = String(error);
  text = text.replace(/^Exception: /, "");
  return text.trim() === "" ? "操作未完成，请稍后重试" : text;
}

const FIELD_LABELS: Record<string, string> = {
  specialty: "专长领域",
  title: "职称",
  service_area: "服务地区",
  name: "名称",
  phone: "联系电话",
  experience_years: "从业年限",
  content: "问题内容",
  provider_id: "服务商",
  user_phone: "联系电话",
  booking_date: "预约日期",
  send_date: "送烘日期",
  user_name: "联系人",
  area: "作业面积",
  seed_weight: "送烘重量",
  est_hours: "预计时长",
  seed_variety: "种子品种",
};

/** The label of a field key; only the table's own keys count ("constructor" is no field). */
function fieldLabel(key: string): string {
  return (Object.hasOwn(FIELD_LABELS, key) ? FIELD_LABELS[key] : undefined) ?? "必填资料";
}

const STATUS_TEXTS: Record<number, string> = {
  401: "登录已失效，请重新登录",
  402: "当前账号 AI 用量不足",
  403: "当前账号没有此操作权限",
  404: "内容不存在或已更新，请刷新后重试",
  405: "此操作暂时无法使用",
  422: "请检查填写的资料",
  429: "操作较频繁，请稍后再试",
};

const TECHNICAL = ["Traceback", "SELECT ", "sqlalchemy", "<html"];

function hasCjk(text: string): boolean {
  return /[\u4e00-\u9fff]/.test(text);
}

/** The finished user text of a failed request. */
export function requestErrorText(failure: RequestFailure): string {
  const { kind, response } = failure;
  if (kind === "connectTimeout" || kind === "sendTimeout" || kind === "receiveTimeout") {
    return "连接超时，请重试";
  }
  if (kind === "connectionError") return "网络连接失败，请检查网络后重试";
  if (response && response.status >= 500) return "服务暂时不可用，请稍后重试";

  let detail: Json | undefined;
  const body = response?.data;
  if (isJsonObject(body)) {
    for (const key of ["detail", "msg", "message"]) {
      const v = body[key];
      if (v !== undefined && v !== null) {
        detail = v;
        break;
      }
    }
  }

  const status = response?.status;
  if (status === 422 && Array.isArray(detail) && detail.length > 0 && isJsonObject(detail[0])) {
    const first = detail[0];
    const loc = first.loc;
    const key = Array.isArray(loc) && loc.length > 0 ? String(loc[loc.length - 1]) : "";
    const label = fieldLabel(key);
    return first.type === "string_too_short" ? `请填写${label}（至少2个字）` : `请检查${label}`;
  }

  if (typeof detail === "string") {
    const text = detail;
    if (text.length >= 1 && text.length <= 180 && !TECHNICAL.some((t) => text.includes(t)) && hasCjk(text)) {
      return text;
    }
  }

  return (status !== undefined ? STATUS_TEXTS[status] : undefined) ?? "操作未完成，请稍后重试";
}
