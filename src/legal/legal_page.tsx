import { type ReactNode, useCallback, useMemo } from "react";
import Markdown, { type Components } from "react-markdown";
import { Icon } from "../design/icon";
import arrowBackIcon from "../design/icons/arrow_back";
import contentCopyIcon from "../design/icons/content_copy";
import { themeColor } from "../design/theme";
import { copyText } from "../platform/clipboard";
import { useMounted } from "../ui/mounted";
import { useNavigator } from "../ui/navigator";
import { SNACK_LONG, showSnack } from "../ui/snack";
import { IconButton } from "../widgets/icon_button";
import { REMARK_PLUGINS } from "../widgets/markdown_plugins";
import { legalBody } from "./legal_bodies";
import type { LegalDoc } from "./legal_doc";
import { openLegalLink } from "./legal_link";
import styles from "./legal_page.module.css";

const COPIED_TEXT = "全文已复制，可保存备查";

/** The title bar of the page: back arrow, centred title, one trailing action. */
function LegalHeader({ title, trailing }: { title: string; trailing: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className={styles.header}>
      <div className={styles.bar}>
        <div className={styles.leading}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => navigator.maybePop()}
          >
            <Icon glyph={arrowBackIcon} size={19} color={themeColor.header} />
          </button>
        </div>
        <div className={styles.title}>{title}</div>
        <div className={styles.trailing}>{trailing}</div>
      </div>
    </header>
  );
}

/** One legal document: selectable Markdown with copy-all; only https links open, externally. */
export function LegalPage({ doc }: { doc: LegalDoc }) {
  const mounted = useMounted();
  const body = legalBody(doc.name);

  const copyAll = useCallback(async () => {
    try {
      await copyText(body);
    } catch (e) {
      console.warn("[LegalPage] 复制全文失败: ", e);
      return;
    }
    if (mounted()) showSnack(COPIED_TEXT, { durationMs: SNACK_LONG });
  }, [body, mounted]);

  const components = useMemo<Components>(
    () => ({
      a: ({ href, children }) => (
        <a
          href={href}
          onClick={(e) => {
            e.preventDefault();
            void openLegalLink(href, mounted);
          }}
        >
          {children}
        </a>
      ),
    }),
    [mounted],
  );

  return (
    <div className={styles.page}>
      <LegalHeader
        title={doc.title}
        trailing={
          <IconButton icon={contentCopyIcon} label="复制全文" iconSize={20} onClick={() => void copyAll()} />
        }
      />
      <div key={doc.name} className={styles.scroll}>
        <article className={styles.doc}>
          <Markdown skipHtml remarkPlugins={REMARK_PLUGINS} components={components}>
            {body}
          </Markdown>
        </article>
      </div>
    </div>
  );
}
