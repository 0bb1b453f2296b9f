/*
 * Keeps what the record screens display while requests run, in models that notify their listeners
 * when a request starts and when its outcome counts. The caller supplies the request as a function
 * and reads the outcome from getters, since a failed request is caught and does not reject the
 * returned promise. The list model recognises an overtaken load by a generation number; the other
 * two ignore a call made while one is running. None of them stores a result after dispose.
 */
import { Notifier } from "../../ui/notifier";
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

/** One paged list, loaded on demand; a reset starts over and drops every older load's result. */
export class RecordListModel extends Notifier {
  private _items: readonly FarmRecord[] = [];
  /**
   * The last page loaded, 0 before the first. It moves only on success, so a retry asks for the
   * failed page again.
   */
  private _page = 0;
  private _generation = 0;
  private _total: number | null = null;
  private _loading = false;
  /**
   * Starts true, or the first load would be turned away by its own guard.
   */
  private _hasMore = true;
  private _error: string | null = null;

  constructor(private readonly fetch: (page: number) => Promise<RecordPage>) {
    super();
  }

  get items(): readonly FarmRecord[] {
    return this._items;
  }
  get page(): number {
    return this._page;
  }
  get generation(): number {
    return this._generation;
  }
  get total(): number | null {
    return this._total;
  }
  get loading(): boolean {
    return this._loading;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get disposed(): boolean {
    return this.isDisposed;
  }
  get error(): string | null {
    return this._error;
  }

  async load(options: { reset?: boolean } = {}): Promise<void> {
    const reset = options.reset ?? false;
    if (this.isDisposed) return;
    // A reset passes even while a load is running, which is why results are checked against the
    // generation below.
    if (!reset && (this._loading || !this._hasMore)) return;
    if (reset) {
      this._generation += 1;
      this._items = [];
      this._page = 0;
      this._total = null;
      this._hasMore = true;
    }
    // Copied before the await; a reset or dispose in the meantime makes the two differ.
    const generation = this._generation;
    const p = this._page;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const page = await this.fetch(p + 1);
      // An overtaken load leaves without touching the loading flag, which now belongs to the newer
      // load.
      if (this.isDisposed || generation !== this._generation) return;
      const items = [...this._items, ...page.items];
      this._items = items;
      this._page = p + 1;
      this._total = page.total;
      // An empty page ends the list even if the total promises more. Otherwise 20 of 45 rows means
      // more, and 45 of 45 means the end.
      if (page.items.length === 0) this._hasMore = false;
      else if (page.total === null) this._hasMore = page.items.length >= FULL_PAGE;
      else this._hasMore = items.length < page.total;
    } catch {
      if (generation === this._generation) this._error = LIST_ERROR;
    }
    if (generation === this._generation) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    // Makes a running load stale, so it sets no error and notifies nobody.
    this._generation += 1;
    super.dispose();
  }
}

/** One value loaded by `fetch`; the previous value stays while reloading and after a failure. */
export class RecordDetailModel<T> extends Notifier {
  private _value: T | null = null;
  private _loading = false;
  private _error: string | null = null;

  constructor(private readonly fetch: () => Promise<T>) {
    super();
  }

  get value(): T | null {
    return this._value;
  }
  get loading(): boolean {
    return this._loading;
  }
  get disposed(): boolean {
    return this.isDisposed;
  }
  get error(): string | null {
    return this._error;
  }

  async load(): Promise<void> {
    // There is no reset here: a call during a load is dropped and does not start a second fetch.
    if (this.isDisposed || this._loading) return;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const value = await this.fetch();
      if (!this.isDisposed) this._value = value;
    } catch {
      if (!this.isDisposed) this._error = DETAIL_ERROR;
    }
    this._loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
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
