import ecoIcon from "../../design/icons/eco";
import grassIcon from "../../design/icons/grass";
import moreHorizIcon from "../../design/icons/more_horiz";
import pestControlIcon from "../../design/icons/pest_control";
import trendingUpIcon from "../../design/icons/trending_up";
import waterDropIcon from "../../design/icons/water_drop";
import { isJsonObject, type JsonObject, textForm } from "../../models/json";
import { api } from "../../services/api_client";
import { errorText } from "../../services/api_errors";
import { Notifier } from "../../ui/notifier";
import { type ListPage, PagedLoadable } from "../../ui/paged_loadable";

/** The problem types a farmer can consult about, in display order. */
export const PROBLEM_TYPES = [
  { key: "disease", label: "病害诊断", icon: ecoIcon },
  { key: "pest", label: "虫害防治", icon: pestControlIcon },
  { key: "fertilize", label: "施肥管理", icon: grassIcon },
  { key: "irrigate", label: "灌溉管理", icon: waterDropIcon },
  { key: "yield", label: "增产咨询", icon: trendingUpIcon },
  { key: "other", label: "其他问题", icon: moreHorizIcon },
] as const;

export type ProblemType = (typeof PROBLEM_TYPES)[number]["key"];

export function isProblemType(key: string): key is ProblemType {
  return PROBLEM_TYPES.some((t) => t.key === key);
}

export const CONNECT_FAILED = "暂未连接成功，请重试";

export interface ConsultationRepository {
  submit(body: JsonObject): Promise<JsonObject>;
}

export class ApiConsultationRepository implements ConsultationRepository {
  submit(body: JsonObject): Promise<JsonObject> {
    return api().postJson("/api/app/consult/create", { data: body });
  }
}

/** Opens a consultation of one problem type. */
export class ConsultationModel extends Notifier {
  submitting = false;
  error: string | null = null;
  consultNo: string | null = null;
  id: number | null = null;

  constructor(readonly repository: ConsultationRepository) {
    super();
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  async start(problemType: string): Promise<void> {
    if (this.submitting || this.consultNo !== null) return;
    if (!isProblemType(problemType)) {
      this.error = "请选择问题类型";
      this.changed();
      return;
    }
    this.submitting = true;
    this.error = null;
    this.changed();
    try {
      const data = await this.repository.submit({ problem_type: problemType, category_only: true });
      const raw = data.consultNo;
      const no = raw === undefined || raw === null ? "" : textForm(raw);
      const idValue = data.id === undefined || data.id === null ? 0 : data.id;
      if (typeof idValue !== "number") throw new Error("id is not a number");
      const id = Math.trunc(idValue);
      if (no === "" || id <= 0) throw new Error("incomplete receipt");
      this.consultNo = no;
      this.id = id;
    } catch {
      this.error = CONNECT_FAILED;
    }
    this.submitting = false;
    this.changed();
  }
}

export interface ConsultationHistoryRepository {
  mine(page: number): Promise<JsonObject>;
  detail(id: number): Promise<JsonObject>;
  reply(id: number, content: string): Promise<JsonObject>;
  confirm(id: number): Promise<JsonObject>;
}

export class ApiConsultationHistoryRepository implements ConsultationHistoryRepository {
  mine(page: number): Promise<JsonObject> {
    return api().getJson("/api/app/consult/mine", { query: { page, page_size: 20 } });
  }
  detail(id: number): Promise<JsonObject> {
    return api().getJson(`/api/app/consult/${id}`);
  }
  reply(id: number, content: string): Promise<JsonObject> {
    return api().postJson(`/api/app/consult/${id}/message`, { data: { content } });
  }
  confirm(id: number): Promise<JsonObject> {
    return api().postJson(`/api/app/consult/${id}/confirm`);
  }
}

/**
 * The farmer's consultations, 20 a page. A load asked while one runs is ignored, a reset too; a reset
 * replaces the rows when its page lands. Without a "total" the rows held are the total, which ends
 * paging.
 */
export class ConsultationHistoryModel extends PagedLoadable<JsonObject> {
  constructor(readonly repository: ConsultationHistoryRepository) {
    super("ignore", false);
  }

  get total(): number {
    return this.value.total ?? this.items.length;
  }

  load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    return this.loadPage(reset);
  }

  protected override async fetchPage(page: number): Promise<ListPage<JsonObject>> {
    const data = await this.repository.mine(page);
    const rows = Array.isArray(data.list) ? data.list.filter(isJsonObject) : [];
    return { rows, total: typeof data.total === "number" ? Math.trunc(data.total) : null };
  }

  protected override moreAfter(last: ListPage<JsonObject> | null, items: readonly JsonObject[]): boolean {
    return items.length < (last?.total ?? items.length);
  }

  protected override errorText(error: unknown): string {
    return errorText(error);
  }
}

/** A consultation's text value ("" when missing). */
export function text(c: JsonObject, key: string): string {
  const v = c[key];
  return v === undefined || v === null ? "" : textForm(v);
}

/** "crop · problem type", the crop only when it has text. */
export function consultationTitle(c: JsonObject): string {
  const type =
    c.problemTypeName === undefined || c.problemTypeName === null ? "农技咨询" : text(c, "problemTypeName");
  return [text(c, "crop"), type].filter((t) => t !== "").join(" · ");
}
