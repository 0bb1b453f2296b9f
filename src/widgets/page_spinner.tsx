import s from "./page_spinner.module.css";
import { Spinner } from "./spinner";

/** A centred spinner filling its box: what a page shows while its code or its data loads. */
export function PageSpinner() {
  return (
    <div className={s.pageSpinner}>
      <Spinner />
    </div>
  );
}
