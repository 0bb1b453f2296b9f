import { type ReactNode, useEffect, useId } from "react";
import { Icon } from "../design/icon";
import arrowBackIosIcon from "../design/icons/arrow_back_ios";
import { themeColor } from "../design/theme";
import { setSystemBars } from "../platform/system_ui";
import { type NavigatorState, type RouteOptions, useNavigator, useRouteOrNull } from "../ui/navigator";
import styles from "./app_page.module.css";

// The system-bar style of the topmost visible region wins; regions register while their route is current.
const regions: { id: string; light: boolean }[] = [];

function applyTopRegion(): void {
  const top = regions[regions.length - 1];
  void setSystemBars({ lightIcons: top?.light ?? false }).catch(() => undefined);
}

/** Sets the status- and navigation-bar icon style for the part of the screen it covers. */
export function StatusBarStyle({ light, children }: { light: boolean; children?: ReactNode }) {
  const id = useId();
  const isCurrent = useRouteOrNull()?.isCurrent ?? true;
  useEffect(() => {
    if (!isCurrent) return undefined;
    regions.push({ id, light });
    applyTopRegion();
    return () => {
      const i = regions.findIndex((r) => r.id === id);
      if (i >= 0) regions.splice(i, 1);
      applyTopRegion();
    };
  }, [id, light, isCurrent]);
  return <>{children}</>;
}

/** The 48-high white title bar with an optional leading and trailing element. */
export function AppHeader({
  title,
  leading,
  trailing,
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <StatusBarStyle light={false}>
      <header className={styles.header}>
        <div className={styles.bar}>
          {leading !== undefined ? (
            <div className={styles.leading}>{leading}</div>
          ) : (
            <div className={styles.slot} />
          )}
          <h1 className={styles.title}>{title}</h1>
          {trailing !== undefined ? (
            <div className={styles.trailing}>{trailing}</div>
          ) : (
            <div className={styles.slot} />
          )}
        </div>
      </header>
    </StatusBarStyle>
  );
}

/** The back control: asks the page's navigator to pop if it may. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => void navigator.maybePop()}>
      <Icon glyph={arrowBackIosIcon} size={19} color={themeColor.header} />
    </button>
  );
}

/** A white page with the app header and a back arrow above the screen's content. */
export function AppPage({ title, body, action }: { title: string; body: ReactNode; action?: ReactNode }) {
  return (
    <div className={styles.page}>
      <AppHeader title={title} leading={<BackButton />} trailing={action} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** The app's sliding page route: slide-in from the right. */
export function appPageRoute(page: ReactNode): { content: ReactNode; options: RouteOptions } {
  return { content: page, options: { transition: "slide" } };
}

/** Pushes a page in the sliding route and resolves with the value it pops with (undefined for back). */
export function appPush<T = unknown>(navigator: NavigatorState, page: ReactNode): Promise<T | undefined> {
  const route = appPageRoute(page);
  return navigator.push<T>(route.content, route.options);
}
