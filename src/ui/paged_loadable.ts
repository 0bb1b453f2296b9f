import { Loadable, type LoadRule } from "./loadable";

/** One page of a list as read: its rows and the total the service gave (null when it gave none). */
export interface ListPage<Row> {
  readonly rows: readonly Row[];
  readonly total: number | null;
}

/** The rows of a list that loads page by page. */
export interface PagedRows<Row> {
  /** Every row loaded so far, in page order. */
  readonly items: readonly Row[];
  /** Pages loaded. */
  readonly page: number;
  /** The total of the last page read; null before one, and when it gave none. */
  readonly total: number | null;
  /** Another page may follow. */
  readonly hasMore: boolean;
}

/**
 * The base of lists that load on demand, a page at a time: a reset reads page 1 and replaces the rows
 * (at once when `clearOnReset`, else when its page lands), a further load reads the next page and
 * appends it. Every load clears `error` as it starts; a failed page keeps the rows, the page count,
 * the total and `hasMore`. The model's rule settles overlapping loads, and the model decides when a
 * further page is asked at all.
 */
export abstract class PagedLoadable<Row> extends Loadable<PagedRows<Row>> {
  protected constructor(
    rule: LoadRule,
    private readonly clearOnReset: boolean,
  ) {
    super({ items: [], page: 0, total: null, hasMore: true }, rule);
    this.value = this.noRows();
  }

  get items(): readonly Row[] {
    return this.value.items;
  }

  get page(): number {
    return this.value.page;
  }

  get hasMore(): boolean {
    return this.value.hasMore;
  }

  /** Reads one page (1-based). */
  protected abstract fetchPage(page: number): Promise<ListPage<Row>>;

  /**
   * Whether another page may follow `last` (null: before the first page) once `items` are held. Asked
   * by the constructor too, so it reads nothing of the model's own fields.
   */
  protected abstract moreAfter(last: ListPage<Row> | null, items: readonly Row[]): boolean;

  /** Reads page 1 again (`reset`) or the page after the last one loaded. */
  protected loadPage(reset: boolean): Promise<void> {
    return this.runLoad(
      async () => {
        const next = reset ? 1 : this.value.page + 1;
        const last = await this.fetchPage(next);
        const items = [...(reset ? [] : this.value.items), ...last.rows];
        return { items, page: next, total: last.total, hasMore: this.moreAfter(last, items) };
      },
      {
        start: () => {
          this.error = null;
          if (reset && this.clearOnReset) this.value = this.noRows();
        },
      },
    );
  }

  private noRows(): PagedRows<Row> {
    return { items: [], page: 0, total: null, hasMore: this.moreAfter(null, []) };
  }
}
