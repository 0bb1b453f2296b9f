import { useEffect, useState } from "react";
import { VERSION_CODE, VERSION_NAME } from "../../config";
import type { Glyph } from "../../design/icon";
import cloudDoneIcon from "../../design/icons/cloud_done";
import micIcon from "../../design/icons/mic";
import nearMeIcon from "../../design/icons/near_me";
import notificationsIcon from "../../design/icons/notifications";
import photoCameraIcon from "../../design/icons/photo_camera";
import shieldIcon from "../../design/icons/shield";
import { LegalDoc } from "../../legal/legal_doc";
import { openLegalPage } from "../../legal/open_legal_page";
import { pageComponent } from "../../page_registry";
import { onAppStateChange } from "../../platform/lifecycle";
import { openAppSettings, type PermissionKind, permissionStatus } from "../../platform/permissions";
import { errorText } from "../../services/api_errors";
import { AppPrefs } from "../../services/app_prefs";
import { PushService } from "../../services/push_service";
import { type UpdateService, updateService } from "../../services/update_service";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { AppPage } from "../../widgets/app_page";
import { requirePermission } from "../../widgets/permission_rationale_dialog";
import { SettingsLinkItem, SettingsSwitchItem } from "../../widgets/settings_rows";
import { Spinner } from "../../widgets/spinner";
import s from "./account.module.css";
import { type SettingsDeps, SettingsModel } from "./settings_model";
import st from "./settings_page.module.css";

export const PERMISSION_ROWS: readonly {
  key: PermissionKind;
  title: string;
  text: string;
  icon: Glyph;
}[] = [
  { key: "location", title: "位置信息", text: "用于实时天气与辖区气象预警", icon: nearMeIcon },
  { key: "camera", title: "相机", text: "仅用于主动拍摄田间与服务照片", icon: photoCameraIcon },
  { key: "microphone", title: "麦克风", text: "仅用于问一问语音输入，可转文字后编辑", icon: micIcon },
];

const deviceDeps: SettingsDeps = {
  getPushEnabled: () => AppPrefs.getPushEnabled(),
  setPushEnabled: (v) => AppPrefs.setPushEnabled(v),
  startPush: (v) => PushService.instance.setPushEnabled(v),
  permissionStatus: (kind) => permissionStatus(kind),
};

/** "设置": version and update check, connection check, permissions, the push switch and the legal centre. */
export default function SettingsPage({
  deps = deviceDeps,
  updates = updateService,
}: {
  deps?: SettingsDeps;
  updates?: UpdateService;
}) {
  const navigator = useNavigator();
  const ConnectionPage = pageComponent("connection");
  const LegalCenterPage = pageComponent("legalCenter");
  const mounted = useMounted();
  const [model] = useState(() => new SettingsModel(deps));
  useNotifier(model);
  const checking = useSingleFlight();

  useEffect(() => {
    void model.loadAll();
    const stop = onAppStateChange((active) => {
      if (active && !model.isDisposed) void model.loadPermissions();
    });
    return () => {
      stop();
      model.dispose();
    };
  }, [model]);

  const togglePermission = async (key: PermissionKind) => {
    if (model.isOn(key)) {
      await openAppSettings();
      return;
    }
    try {
      await requirePermission(key);
      await model.loadPermissions();
    } catch (e) {
      if (mounted()) showSnack(errorText(e));
    }
  };

  const togglePush = async () => {
    const result = await model.togglePush();
    if (!mounted() || result === "ignored") return;
    if (result === "failed") showSnack("设置失败，请稍后重试");
    else showSnack(result === "on" ? "已开启消息通知推送" : "已关闭消息通知推送");
  };

  const checkUpdate = () =>
    checking.run(async () => {
      try {
        const info = await updates.checkUpdate();
        if (!mounted()) return;
        if (info) {
          const { showUpdateDialog } = await import("../../widgets/update_dialog");
          if (mounted()) void showUpdateDialog(info, { service: updates });
        } else {
          showSnack("当前已是最新版本");
        }
      } catch (e) {
        if (mounted()) showSnack(`检查更新失败：${errorText(e)}`);
      }
    });

  return (
    <AppPage
      title="设置"
      body={
        <div className={s.list}>
          <div className={st.versionCard}>
            <div className={st.versionHeading}>版本信息</div>
            <div className={st.versionRow}>
              <span>当前版本</span>
              <span>{`${VERSION_NAME}（${VERSION_CODE}）`}</span>
            </div>
            <button
              type="button"
              className={s.outlined}
              disabled={checking.busy}
              onClick={() => void checkUpdate()}
            >
              {checking.busy && <Spinner size={15} />}
              检查更新
            </button>
          </div>
          <SettingsLinkItem
            look="settings"
            icon={cloudDoneIcon}
            title="服务连接检测"
            subtitle="网络、接口与账号状态"
            onTap={() => void navigator.push(<ConnectionPage />, { transition: "default" })}
          />
          <div className={s.sectionLabel}>功能权限</div>
          {PERMISSION_ROWS.map((row) => (
            <SettingsSwitchItem
              key={row.key}
              icon={row.icon}
              title={row.title}
              subtitle={row.text}
              checked={model.isOn(row.key)}
              onChange={() => void togglePermission(row.key)}
            />
          ))}
          <SettingsSwitchItem
            icon={notificationsIcon}
            title="消息通知推送"
            subtitle="订单状态、气象预警与农事提醒通知"
            checked={model.isOn("push")}
            onChange={() => void togglePush()}
          />
          <p className={s.note}>
            权限按功能需要申请，具体用途请查看
            <button type="button" className={s.linkText} onClick={() => void openLegalPage(LegalDoc.privacy)}>
              《隐私协议》
            </button>
            及权限说明。拒绝可选权限不影响其他功能；照片通过系统选择器选取，不需要授予全相册访问。
          </p>
          <SettingsLinkItem
            look="settings"
            icon={shieldIcon}
            title="隐私与法律中心"
            subtitle="政策、信息清单、权限与撤回同意"
            onTap={() => void navigator.push(<LegalCenterPage />, { transition: "default" })}
          />
        </div>
      }
    />
  );
}
