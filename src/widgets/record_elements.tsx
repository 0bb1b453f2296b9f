import { type ReactNode, useId } from "react";
import { FarmPageHero } from "../design/hero";
import { Icon } from "../design/icon";
import inboxIcon from "../design/icons/inbox";
import type { Notifier } from "../ui/notifier";
import { useNotifier } from "../ui/use_notifier";
import { AppHeader, BackButton } from "./app_page";
import { Button } from "./button";
import { DetailRows } from "./detail_rows";
import { PullToRefresh } from "./pull_to_refresh";
import s from "./record_elements.module.css";
import { Spinner } from "./spinner";

/*
 * The building blocks of record screens: the farm records' pages, and the connection check page
 * that uses the scaffold, card, title, row and notice as well. All stateless.
 */

export const elementStyles = s;

/** A pushed page: white top bar with the back arrow, the title and trailing actions; the body centred. */
export function RecordsScaffold({
  title,
  body,
  actions,
}: {
  title: string;
  body: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <div className={s.page}>
      <AppHeader title={title} leading={<BackButton />} trailing={actions} />
      <div className={s.scroll}>
        <div className={s.centre}>{body}</div>
      </div>
    </div>
  );
}

/** A white card with a thin border. */
export function RecordPanel({
  children,
  onTap,
  label,
}: {
  children: ReactNode;
  /** Makes the whole card a button. */
  onTap?: () => void;
  label?: string;
}) {
  if (onTap) {
    return (
      <button type="button" className={s.panel} onClick={onTap} aria-label={label}>
        {children}
      </button>
    );
  }
  return <div className={s.panel}>{children}</div>;
}

/** The hero banner with a title and a subtitle. */
export function recordTitle(title: string, subtitle: string): ReactNode {
  return (
    <div className={s.title}>
      <FarmPageHero title={title} subtitle={subtitle} />
    </div>
  );
}

/** One label-value line of a record: a small grey label in a column 86 wide, the value selectable. */
export function recordRow(label: string, value: string): ReactNode {
  return <DetailRows look="plain" labelWidth={86} selectable rows={[[label, value]]} />;
}

/** A grey note, or a red one with `error`. */
export function recordNotice(text: string, options: { error?: boolean } = {}): ReactNode {
  return (
    <p
      className={options.error ? `${s.notice} ${s.noticeError}` : s.notice}
      role={options.error ? "alert" : undefined}
    >
      {text}
    </p>
  );
}

/** The text of an input and its setter. */
export interface TextController {
  value: string;
  set(value: string): void;
}

function RecordInput({
  controller,
  label,
  enabled,
  lines,
  number,
}: {
  controller: TextController;
  label: string;
  enabled: boolean;
  lines: number;
  number: boolean;
}) {
  const id = useId();
  return (
    <div className={s.input}>
      <label className={s.inputLabel} htmlFor={id}>
        {label}
      </label>
      {lines > 1 ? (
        <textarea
          id={id}
          className={s.inputControl}
          rows={lines}
          value={controller.value}
          disabled={!enabled}
          onChange={(e) => controller.set(e.target.value)}
        />
      ) : (
        <input
          id={id}
          className={s.inputControl}
          type="text"
          inputMode={number ? "decimal" : "text"}
          value={controller.value}
          disabled={!enabled}
          onChange={(e) => controller.set(e.target.value)}
        />
      )}
    </div>
  );
}

/** A filled text field with its label above it. */
export function recordInput(
  controller: TextController,
  label: string,
  enabled: boolean,
  options: { lines?: number; number?: boolean } = {},
): ReactNode {
  return (
    <RecordInput
      controller={controller}
      label={label}
      enabled={enabled}
      lines={options.lines ?? 1}
      number={options.number ?? false}
    />
  );
}

/** The body of a page that the model's load of a single value fills: spinner, error and retry. */
export function LoadingBody() {
  return (
    <div className={s.centred}>
      <Spinner />
    </div>
  );
}

/** A paged list that loads on demand: what its body shows. */
interface PagedRecords<T> extends Notifier {
  readonly items: readonly T[];
  /** The number of rows of the whole list, when the service told it. */
  readonly total: number | null;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  /** Loads the next page, or the first one again with `reset`. */
  load(options?: { reset?: boolean }): Promise<void>;
}

function RecordListBody<T>({
  model,
  emptyText,
  rowBuilder,
  onRefresh,
  header,
}: {
  model: PagedRecords<T>;
  emptyText: string;
  rowBuilder: (row: T) => ReactNode;
  onRefresh: () => Promise<void>;
  header?: ReactNode;
}) {
  useNotifier(model);
  const count = model.items.length;
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className={s.list}>
        {header}
        {model.total !== null && recordNotice(`共 ${model.total} 条，已加载 ${count} 条`)}
        {model.items.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their place; a reset replaces the list
          <div key={i}>{rowBuilder(row)}</div>
        ))}
        {model.loading && (
          <div className={s.spinner}>
            <Spinner />
          </div>
        )}
        {model.error !== null && (
          <>
            {recordNotice(model.error, { error: true })}
            <Button look="outlined" onClick={() => void model.load({ reset: count === 0 })}>
              重试
            </Button>
          </>
        )}
        {!model.loading && model.error === null && count === 0 && (
          <RecordPanel>
            <div className={s.empty}>
              <Icon glyph={inboxIcon} size={35} color="var(--farm-color-primary)" />
              <span>{emptyText}</span>
            </div>
          </RecordPanel>
        )}
        {!model.loading && model.error === null && model.hasMore && count > 0 && (
          <div className={s.more}>
            <Button look="outlined" onClick={() => void model.load()}>
              加载更多
            </Button>
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

/** The paged list over a model: count, rows, spinner, error with retry, empty card and "加载更多". */
export function recordListBody<T>(
  model: PagedRecords<T>,
  emptyText: string,
  rowBuilder: (row: T) => ReactNode,
  onRefresh: () => Promise<void>,
  header?: ReactNode,
): ReactNode {
  return (
    <RecordListBody
      model={model}
      emptyText={emptyText}
      rowBuilder={rowBuilder}
      onRefresh={onRefresh}
      header={header}
    />
  );
}
