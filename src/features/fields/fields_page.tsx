import { useCallback, useEffect, useRef, useState } from "react";
import { Icon } from "../../design/icon";
import "../../design/theme_fields";
import addIcon from "../../design/icons/add";
import chevronRightIcon from "../../design/icons/chevron_right";
import deleteOutlineIcon from "../../design/icons/delete_outline";
import mapIcon from "../../design/icons/map";
import type { FieldItem } from "../../models/field";
import { errorText } from "../../services/api_errors";
import { confirmDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { AppPage } from "../../widgets/app_page";
import { IconButton } from "../../widgets/icon_button";
import { PageSpinner } from "../../widgets/page_spinner";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import FieldDetailPage from "./field_detail_page";
import FieldEditorPage from "./field_editor_page";
import { fieldPoint } from "./field_point";
import { FieldsListModel } from "./fields_list_model";
import s from "./fields_page.module.css";
import { ApiGeoRepository, type GeoRepository } from "./geo_repository";

/** The line under a field's name: area (when above 0) and crop. */
export function fieldSummary(field: FieldItem): string {
  const parts: string[] = [];
  if (field.area > 0) parts.push(`${field.area.toFixed(2)} 亩`);
  if (field.cropType !== "") parts.push(field.cropType);
  return parts.join(" · ");
}

/** "我的地块": the user's fields, with adding, opening and deleting. */
export default function FieldsPage({ repo: given }: { repo?: GeoRepository } = {}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const repo = useRef<GeoRepository>(given ?? new ApiGeoRepository()).current;
  const [model, setModel] = useState<FieldsListModel | null>(null);
  useEffect(() => {
    const m = new FieldsListModel(repo);
    setModel(m);
    void m.load();
    return () => m.dispose();
  }, [repo]);
  useNotifier(model);
  const fields = model?.fields ?? [];
  const loading = model?.loading ?? true;
  const error = model?.error ?? null;
  const load = useCallback(() => model?.load() ?? Promise.resolve(), [model]);

  const create = async () => {
    const saved = await navigator.push<boolean>(<FieldEditorPage repo={repo} />);
    if (saved === true && mounted()) void load();
  };
  const open = async (field: FieldItem) => {
    await navigator.push(<FieldDetailPage id={field.id} repo={repo} />);
    if (mounted()) void load();
  };
  const remove = async (field: FieldItem) => {
    const yes = await confirmDialog({
      title: "删除田块",
      content: `确定删除“${field.name}”吗？`,
      cancelText: "取消",
      confirmText: "删除",
      destructive: true,
    });
    if (!yes) return;
    try {
      if (!model) return;
      await model.remove(field.id);
      if (mounted()) void load();
    } catch (e) {
      if (mounted()) showSnack(errorText(e));
    }
  };

  const firstLoad = loading && fields.length === 0 && error === null;
  return (
    <AppPage
      title="我的地块"
      action={
        <IconButton
          icon={addIcon}
          label="新增地块与围栏"
          size={32}
          iconSize={24}
          onClick={() => void create()}
        />
      }
      body={
        firstLoad ? (
          <PageSpinner />
        ) : (
          <PullToRefresh onRefresh={load}>
            <div className={s.list}>
              {error !== null && (
                <div className={s.errorBox}>
                  <span className={s.error}>{error}</span>
                  <button type="button" className={s.textButton} onClick={() => void load()}>
                    重试
                  </button>
                </div>
              )}
              {!loading && error === null && fields.length === 0 && (
                <div className={s.empty}>
                  <Icon glyph={mapIcon} size={44} />
                  <div className={s.emptyText}>圈定地块，关联位置与天气</div>
                  <button type="button" className={s.primary} onClick={() => void create()}>
                    添加第一块地
                  </button>
                </div>
              )}
              {fields.map((f) => (
                <div key={f.id} className={s.card} data-testid="field-card">
                  <button type="button" className={s.cardMain} onClick={() => void open(f)}>
                    <span className={s.cardTitle}>
                      <span>{f.name}</span>
                      <Icon glyph={chevronRightIcon} size={18} />
                    </span>
                    <span className={s.summary}>{fieldSummary(f)}</span>
                    <span className={s.location}>
                      {fieldPoint(f)
                        ? "已保存地块位置 · 查看围栏与天气"
                        : "尚未设置位置 · 进入圈地后匹配天气"}
                    </span>
                  </button>
                  <button
                    type="button"
                    className={s.delete}
                    title="删除田块"
                    aria-label="删除田块"
                    onClick={() => void remove(f)}
                  >
                    <Icon glyph={deleteOutlineIcon} size={20} />
                  </button>
                </div>
              ))}
            </div>
          </PullToRefresh>
        )
      }
    />
  );
}
