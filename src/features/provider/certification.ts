import { isJsonObject, type Json, type JsonObject } from "../../models/json";
import { type ApiClient, api, type UploadSource } from "../../services/api_client";
import { ApiException, errorText } from "../../services/api_errors";
import { Loadable } from "../../ui/loadable";
import { parseInteger } from "../../util/num";

/*
 * Certification: the four application kinds, the form values with their checks and request body, the
 * repository over the service and the observable model of the certification page.
 */

/** Provider kinds ("machinery", "drying") and personal kinds ("expert", "technician"). */
export type CertificationType = "machinery" | "drying" | "expert" | "technician";

export const CERTIFICATION_LABELS: Record<CertificationType, string> = {
  machinery: "农机服务",
  drying: "烘干服务",
  expert: "农业专家",
  technician: "农技人员",
};

export const isProviderKind = (t: CertificationType) => t === "machinery" || t === "drying";

/** Upload size limit of a document image: 10 MiB (exactly 10 MiB passes). */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

/** Field keys of the form and its messages. */
export type CertificationField =
  "name" | "contact" | "phone" | "address" | "documents" | "title" | "specialty" | "years" | "scope";

const PHONE_RE = /^[0-9\-\s]{7,15}$/;

export interface CertificationDraftInit {
  type: CertificationType;
  name?: string;
  contact?: string;
  phone?: string;
  address?: string;
  scope?: string;
  title?: string;
  specialty?: string;
  years?: string;
  enterprise?: boolean;
  documents?: readonly string[];
}

/** The values of one application, as typed; immutable. */
export class CertificationDraft {
  readonly type: CertificationType;
  readonly name: string;
  readonly contact: string;
  readonly phone: string;
  readonly address: string;
  readonly scope: string;
  readonly title: string;
  readonly specialty: string;
  readonly years: string;
  readonly enterprise: boolean;
  readonly documents: readonly string[];

  constructor(init: CertificationDraftInit) {
    this.type = init.type;
    this.name = init.name ?? "";
    this.contact = init.contact ?? "";
    this.phone = init.phone ?? "";
    this.address = init.address ?? "";
    this.scope = init.scope ?? "";
    this.title = init.title ?? "";
    this.specialty = init.specialty ?? "";
    this.years = init.years ?? "";
    this.enterprise = init.enterprise ?? true;
    this.documents = Object.freeze([...(init.documents ?? [])]);
    Object.freeze(this);
  }

  /** Field key → message, in the order of the checks; empty when the draft can be sent. */
  validate(): Map<CertificationField, string> {
    const errors = new Map<CertificationField, string>();
    if (isProviderKind(this.type)) {
      if (this.name.trim() === "") errors.set("name", "请填写主体名称");
      if (this.contact.trim() === "") errors.set("contact", "请填写联系人");
      if (!PHONE_RE.test(this.phone.trim())) errors.set("phone", "请填写有效联系电话");
      if (this.address.trim() === "") errors.set("address", "请填写经营地址");
      if (this.documents.length === 0)
        errors.set("documents", this.enterprise ? "请上传营业执照" : "请上传身份证明");
    } else {
      if (this.title.trim().length < 2) errors.set("title", "请填写职称（至少2个字）");
      if (this.specialty.trim().length < 2) errors.set("specialty", "请填写专长领域（至少2个字）");
      const years = parseInteger(this.years);
      if (years === null || years < 0 || years > 80) errors.set("years", "从业年限需为0至80的整数");
    }
    if (this.scope.trim() === "") errors.set("scope", "请填写服务地区");
    return errors;
  }

  /** The request body of the kind's submit endpoint. */
  payload(): JsonObject {
    if (isProviderKind(this.type)) {
      const body: JsonObject = {
        provider_type: this.type,
        subject_type: this.enterprise ? "enterprise" : "individual",
        name: this.name.trim(),
        contact_person: this.contact.trim(),
        phone: this.phone.trim(),
        address: this.address.trim(),
        service_scope: this.scope.trim(),
      };
      const first = this.documents[0];
      if (first !== undefined) body[this.enterprise ? "license_url" : "id_card_url"] = first;
      return body;
    }
    return {
      title: this.title.trim(),
      specialty: this.specialty.trim(),
      experience_years: parseInteger(this.years) ?? 0,
      service_area: JSON.stringify({ description: this.scope.trim() }),
      certificate_urls: [...this.documents],
    };
  }
}

/** One audit state: "title", "status" ("已认证", "未通过", "审核中") and "note". */
export interface CertificationStatusRow {
  title: string;
  status: string;
  note: string;
}

const textOf = (v: Json | undefined): string =>
  v === undefined || v === null ? "" : typeof v === "string" ? v : JSON.stringify(v);

/** A receipt is a number greater than 0. */
export function hasReceipt(data: JsonObject, key: string): boolean {
  const v = data[key];
  return typeof v === "number" && Number.isFinite(v) && v > 0;
}

/** The status rows: the expert application first (when there is one), then one per provider record. */
export function statusRows(expert: JsonObject, providers: JsonObject): CertificationStatusRow[] {
  const rows: CertificationStatusRow[] = [];
  if (expert.hasApplied === true) {
    const profile = isJsonObject(expert.profile) ? expert.profile : {};
    const note = profile.verificationNote ?? profile.verification_note;
    rows.push({
      title: "专家 / 农技认证",
      status: expert.status === "approved" ? "已认证" : expert.status === "rejected" ? "未通过" : "审核中",
      note: note === undefined || note === null ? "" : textOf(note),
    });
  }
  const list = Array.isArray(providers.list) ? providers.list : [];
  for (const p of list) {
    if (!isJsonObject(p)) continue;
    rows.push({
      title: p.name === undefined || p.name === null ? "服务商" : textOf(p.name),
      status: p.auditStatus === 1 ? "已认证" : p.auditStatus === 2 ? "未通过" : "审核中",
      note: p.auditRemark === undefined || p.auditRemark === null ? "" : textOf(p.auditRemark),
    });
  }
  return rows;
}

/** Certification over the service: document upload, submission and the audit states. */
export class ApiCertificationRepository {
  constructor(private readonly clientOf: () => ApiClient = api) {}

  /** Uploads one document image; its URL (blank when the service gave none). */
  upload(type: CertificationType, file: UploadSource): Promise<string> {
    const path = isProviderKind(type)
      ? "/api/v1/ov/provider/upload-cert"
      : "/api/app/auth/expert/upload-cert";
    return this.clientOf().uploadFile(path, file);
  }

  /** Sends an application; throws `ApiException` for a validation error or a missing receipt. */
  async submit(draft: CertificationDraft): Promise<void> {
    const first = draft.validate().values().next();
    if (!first.done) throw new ApiException(first.value);
    if (draft.documents.some((d) => d.trim() === "")) throw new ApiException("图片未上传成功，请重新选择");
    const provider = isProviderKind(draft.type);
    const data = await this.clientOf().postJson(
      provider ? "/api/v1/ov/provider/register" : "/api/app/auth/expert/apply",
      { data: draft.payload() },
    );
    if (!hasReceipt(data, provider ? "id" : "applicationId"))
      throw new ApiException("未取得申请回执，请刷新认证状态后确认");
  }

  /** The audit states of the expert application and of every provider record, read together. */
  async statuses(): Promise<CertificationStatusRow[]> {
    const client = this.clientOf();
    const [expert, providers] = await Promise.all([
      client.getJson("/api/app/auth/expert/status"),
      client.getJson("/api/v1/ov/provider/mine"),
    ]);
    return statusRows(expert, providers);
  }
}

/**
 * The certification page's state: audit rows (the value; only the latest load lands), validation
 * messages, and the submission. `error` holds the last load or submission failure.
 */
export class CertificationModel extends Loadable<CertificationStatusRow[]> {
  errors = new Map<CertificationField, string>();
  submitting = false;
  submitted = false;

  constructor(readonly repository: ApiCertificationRepository) {
    super([], "latest");
  }

  get statuses(): CertificationStatusRow[] {
    return this.value;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  changed(): void {
    this.notifyListeners();
  }

  load(): Promise<void> {
    return this.runLoad(() => this.repository.statuses());
  }

  protected override errorText(error: unknown): string {
    return errorText(error);
  }

  async submit(draft: CertificationDraft): Promise<boolean> {
    if (this.submitting) return false;
    this.errors = draft.validate();
    this.error = null;
    if (this.errors.size > 0) {
      this.notifyListeners();
      return false;
    }
    this.submitting = true;
    this.notifyListeners();
    try {
      await this.repository.submit(draft);
      this.submitted = true;
      this.submitting = false;
      if (!this.disposed) this.notifyListeners();
      return true;
    } catch (e) {
      this.error = errorText(e);
      this.submitting = false;
      if (!this.disposed) this.notifyListeners();
      return false;
    }
  }
}
