/*
 * Offers a new app version and takes the user through downloading and installing its package.
 * `showUpdateDialog` opens the component as an overlay, and two state values pick the view:
 * `downloading` comes first, then a non-null `apkPath` gives the install step, and otherwise the
 * offer shows. `download` obtains the path that `install` needs, and both pass the offer's digest
 * to the service. A failed download or a refused package leads back to the offer.
 */
import { useRef, useState } from "react";
import {
  type UpdateInfo,
  UpdateRefusedError,
  type UpdateService,
  updateService,
} from "../services/update_service";
import { DialogButton, DialogFrame, showAppDialog } from "../ui/dialogs";
import { useMounted } from "../ui/mounted";
import { useWillPop } from "../ui/navigator";
import { SNACK_LONG, showSnack } from "../ui/snack";
import styles from "./update_dialog.module.css";

const DOWNLOAD_FAILED = "下载失败，请检查网络后重试";

/** Material "system_update" (filled). */
function UpdateGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z" />
    </svg>
  );
}

export interface UpdateDialogProps {
  info: UpdateInfo;
  /** Closes the dialog. */
  close: () => void;
  service?: UpdateService;
}

/**
 * The offer of a new version: offer, downloading with progress, downloaded. A forced update has no
 * "later" and never leaves by back; no offer leaves by back while its package downloads.
 */
export function UpdateDialog({ info, close, service = updateService }: UpdateDialogProps) {
  const mounted = useMounted();
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [apkPath, setApkPath] = useState<string | null>(null);
  // A ref changes at once, while state is seen only after the next render, so two quick taps
  // cannot start two downloads. `installing` guards the install in the same way.
  const busy = useRef(false);
  const installing = useRef(false);

  // Reading the ref as well as the state covers the gap between the tap and the render in which
  // `downloading` turns true.
  useWillPop(() => !info.forceUpdate && !downloading && !busy.current);

  const download = async () => {
    if (busy.current) return;
    busy.current = true;
    setDownloading(true);
    setProgress(0);
    try {
      const path = await service.downloadApk(
        info.downloadUrl,
        (fraction) => {
          if (mounted()) setProgress(fraction);
        },
        { sha256: info.sha256 },
      );
      // If the dialog has gone by the time the download settles, the path is dropped; `finally`
      // still clears `busy`.
      if (!mounted()) return;
      // Set while `downloading` is still true, so the offer cannot flash up between the two
      // updates even if each were rendered on its own.
      setApkPath(path);
      setDownloading(false);
    } catch (e) {
      if (!mounted()) return;
      setDownloading(false);
      // A refusal brings its own text for the user; any other error gets the general message.
      showSnack(e instanceof UpdateRefusedError ? e.message : DOWNLOAD_FAILED, { durationMs: SNACK_LONG });
    } finally {
      busy.current = false;
    }
  };

  const install = async () => {
    if (apkPath === null || installing.current) return;
    installing.current = true;
    try {
      // Success leaves `apkPath` in place, so the install step stays open and can be started again
      // without another download.
      await service.installApk(apkPath, { sha256: info.sha256 });
    } catch (e) {
      // Other install failures are silent and the dialog stays; a refused package goes back to the offer.
      if (e instanceof UpdateRefusedError && mounted()) {
        // Forgetting the path makes the next attempt download the package afresh instead of
        // retrying the refused one.
        setApkPath(null);
        showSnack(e.message, { durationMs: SNACK_LONG });
      }
    } finally {
      installing.current = false;
    }
  };

  const title = (
    <span className={styles.title}>
      <span className={styles.tile}>
        <UpdateGlyph />
      </span>
      <span className={styles.name}>发现新版本 v{info.versionName}</span>
    </span>
  );

  if (downloading) {
    // `progress` is a fraction of 1, so 0.404 becomes 40 for the bar's width, the text and the
    // value given to screen readers.
    const percent = Math.round(progress * 100);
    return (
      <DialogFrame title={title}>
        <p className={styles.status}>正在下载更新包…</p>
        <div
          className={styles.track}
          role="progressbar"
          aria-label="下载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className={styles.fill} style={{ width: `${percent}%` }} />
        </div>
        <p className={styles.percent}>{percent}%</p>
      </DialogFrame>
    );
  }

  if (apkPath !== null) {
    return (
      <DialogFrame
        title={title}
        actions={
          <>
            <DialogButton onClick={close}>稍后安装</DialogButton>
            <DialogButton filled onClick={() => void install()}>
              立即安装
            </DialogButton>
          </>
        }
      >
        <p className={styles.status}>新版本已下载完成，点击「立即安装」完成更新。</p>
      </DialogFrame>
    );
  }

  return (
    <DialogFrame
      title={title}
      actions={
        <>
          {!info.forceUpdate && <DialogButton onClick={close}>稍后</DialogButton>}
          <DialogButton filled onClick={() => void download()}>
            立即更新
          </DialogButton>
        </>
      }
    >
      {info.changelog !== "" && <p className={styles.changelog}>{info.changelog}</p>}
      <p className={styles.note}>更新将在应用内完成，无需手动下载安装包。</p>
    </DialogFrame>
  );
}

/** Shows the update dialog for `info`; a tap beside it never closes it. Resolves when it closes. */
export function showUpdateDialog(info: UpdateInfo, options: { service?: UpdateService } = {}): Promise<void> {
  const service = options.service ?? updateService;
  return showAppDialog<void>(
    (close) => <UpdateDialog info={info} close={() => close()} service={service} />,
    {
      dismissible: false,
      name: "update",
    },
  ).then(() => undefined);
}
