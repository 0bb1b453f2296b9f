import { Loadable } from "../../ui/loadable";
import { Notifier } from "../../ui/notifier";
import { type ListPage, PagedLoadable } from "../../ui/paged_loadable";
import type { FarmRecord, RecordPage } from "./farm_record";

/*
 * The state of the farm-records screens: a paged list, one loaded value and one submission. Each
 * replaces any failure by one fixed sentence; the service's own texts are never shown.
 */

export const LIST_ERROR = "暂时无法加载，请重试";
export const DETAIL_ERROR = "详情暂时无法获取，请重试";
export const SUBMIT_ERROR = "未取得提交回执，请先查看列表确认结果，再决定是否重试";

/** Rows of a page without "total" that promise another page. */
const FULL_PAGE = 20;

/**
 * One paged list, loaded on demand. A reset empties the list and starts over at once, even while a
 * page loads; only the latest load lands. A further page is asked only while none loads and more
 * may follow.
 */
export class RecordListModel extends PagedLoadable<FarmRecord> {
  constructor(private readonly fetch: (page: number) => Promise<RecordPage>) {
    super("latest", true);
  }

  get total(): number | null {
    return this.value.total;
  }
  get disposed(): boolean {
    return this.isDisposed;
  }

  load(options: { reset?: boolean } = {}): Promise<void> {
    const reset = options.reset ?? false;
    if (!reset && (this.isLoading || !this.hasMore)) return Promise.resolve();
    return this.loadPage(reset);
  }

  protected override async fetchPage(page: number): Promise<ListPage<FarmRecord>> {
    const { items, total } = await this.fetch(page);
    return { rows: items, total };
  }

  protected override moreAfter(last: ListPage<FarmRecord> | null, items: readonly FarmRecord[]): boolean {
    if (last === null) return true;
    if (last.rows.length === 0) return false;
    return last.total === null ? last.rows.length >= FULL_PAGE : items.length < last.total;
  }

  protected override errorText(): string {
    return LIST_ERROR;
  }
}

/**
 * One value loaded by `fetch`; a load asked while one runs is ignored. The previous value stays while
 * reloading and after a failure.
 */
export class RecordDetailModel<T> extends Loadable<T | null> {
  constructor(private readonly fetch: () => Promise<T>) {
    super(null, "ignore");
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  load(): Promise<void> {
    return this.runLoad(() => this.fetch(), {
      start: () => {
        this.error = null;
      },
    });
  }

  protected override errorText(): string {
    return DETAIL_ERROR;
  }
}

/** One submission at a time, and none once a receipt is held. */
export class RecordSubmitModel extends Notifier {
  private _submitting = false;
  private _receipt: FarmRecord | null = null;
  private _error: string | null = null;

  get submitting(): boolean {
    return this._submitting;
  }
  get disposed(): boolean {
    return this.isDisposed;
  }
  get receipt(): FarmRecord | null {
    return this._receipt;
  }
  get error(): string | null {
    return this._error;
  }

  async submit(action: () => Promise<FarmRecord>): Promise<void> {
    // The flag is set before the first await, so a second call in the same tick already stops
    // here. A receipt is never cleared, so another submission needs a new model.
    if (this._submitting || this._receipt !== null || this.isDisposed) return;
    this._submitting = true;
    this._error = null;
    this.notifyListeners();
    try {
      const receipt = await action();
      if (!this.isDisposed) this._receipt = receipt;
    } catch {
      if (!this.isDisposed) this._error = SUBMIT_ERROR;
    }
    this._submitting = false;
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
  }
}
