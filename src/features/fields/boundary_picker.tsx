import { useEffect, useState } from "react";
import type { Glyph } from "../../design/icon";
import arrowBackIcon from "../../design/icons/arrow_back";
import myLocationIcon from "../../design/icons/my_location";
import undoIcon from "../../design/icons/undo";
import { confirmDialog } from "../../ui/dialogs";
import { afterNextFrame } from "../../ui/frame";
import { useMounted } from "../../ui/mounted";
import { useWillPop } from "../../ui/navigator";
import { useNotifier } from "../../ui/use_notifier";
import { StatusBarStyle } from "../../widgets/app_page";
import { IconButton } from "../../widgets/icon_button";
import type { GeoPoint } from "../field_geo";
import { BoundaryDraftModel } from "./boundary_draft_model";
import { BoundaryMap } from "./boundary_map";
import s from "./boundary_picker.module.css";
import type { LocationService } from "./location_service";

export interface BoundaryPickerProps {
  locator: LocationService;
  initialPoints: readonly GeoPoint[];
  initialCenter: GeoPoint | null;
  onDone: (ring: readonly GeoPoint[]) => void;
  onCancel: () => void;
}

/** The full-screen map on which a field's boundary is drawn corner by corner. */
export function BoundaryPicker(props: BoundaryPickerProps) {
  const { locator, initialPoints, initialCenter, onDone, onCancel } = props;
  const [model, setModel] = useState<BoundaryDraftModel | null>(null);
  const mounted = useMounted();

  // Made inside the effect, so StrictMode's second mount gets a model of its own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the model is made once per picker
  useEffect(() => {
    const m = new BoundaryDraftModel(initialCenter, initialPoints, locator);
    setModel(m);
    const cancel =
      initialPoints.length === 0 ? afterNextFrame(() => void m.locate({ automatic: true })) : () => undefined;
    return () => {
      cancel();
      m.dispose();
    };
  }, []);
  useNotifier(model);

  const [leaving, setLeaving] = useState(false);
  const leave = async () => {
    if (leaving || !model) return;
    setLeaving(true);
    let discard = true;
    if (model.changed) {
      discard = await confirmDialog({
        title: "退出圈地？",
        content: "本次边界尚未确认。",
        cancelText: "继续圈地",
        confirmText: "放弃本次修改",
      });
    }
    if (mounted()) setLeaving(false);
    if (discard && mounted()) onCancel();
  };
  useWillPop(() => {
    void leave();
    return false;
  });

  if (!model) return <div className={s.screen} />;

  const finish = () => {
    if (model.close()) onDone(model.points);
  };
  const cornerTap = (i: number) => {
    if (i === 0 && model.count > 2 && model.selected === null) finish();
    else model.select(i);
  };
  const place = (p: GeoPoint) => model.place(p);
  const fix = model.fix;
  const sel = model.selected;

  return (
    <StatusBarStyle light={false}>
      <div className={s.screen}>
        <BoundaryMap
          points={model.points}
          onAdd={place}
          onMove={place}
          onPointTap={cornerTap}
          onSelect={(i) => model.select(i)}
          selected={sel}
          center={model.center}
          devicePosition={fix?.point ?? null}
          fullScreen
          tapToPlace
          closed={model.closed}
          onInteract={() => model.interacted()}
          onTap={(at) => model.markTap(at)}
          onDoubleTap={(at) => model.revertDoubleTap(at)}
        />
        <div className={s.top}>
          <ActionButton icon={arrowBackIcon} label="返回" onClick={() => void leave()} />
          <div className={s.titleCard}>
            <div className={s.title}>圈定地块</div>
            <div className={s.subtitle}>
              {model.locating ? "正在定位到你的位置…" : "依次点选边角，点起点闭合"}
            </div>
          </div>
        </div>
        <div className={s.bottom}>
          {model.message !== null && (
            <div className={s.messageCard}>
              <span className={s.message}>{model.message}</span>
              {model.issue && model.issue.action !== "retry" && (
                <button
                  type="button"
                  className={s.textButton}
                  onClick={() => void locator.settings(model.issue?.action ?? "retry")}
                >
                  设置
                </button>
              )}
            </div>
          )}
          <div className={s.actions}>
            <ActionButton
              icon={undoIcon}
              label="撤销上步"
              disabled={!model.canUndo}
              onClick={() => model.undo()}
            />
            <ActionButton
              icon={myLocationIcon}
              label="定位到我"
              disabled={model.locating}
              onClick={() => void model.locate()}
            />
          </div>
          <div className={s.panel}>
            <div className={s.stats}>
              <span className={s.count}>{`${model.count} 个边界点`}</span>
              <span className={s.area}>{`估算 ${model.areaMu.toFixed(2)} 亩`}</span>
            </div>
            {sel !== null && (
              <div className={s.selectedRow}>
                <span>{`第${sel + 1}点：点地图调整`}</span>
                <span className={s.selectedButtons}>
                  <button type="button" className={s.textButton} onClick={() => model.deleteSelected()}>
                    删除此点
                  </button>
                  <button type="button" className={s.textButton} onClick={() => model.deselect()}>
                    继续打点
                  </button>
                </span>
              </div>
            )}
            <button type="button" className={s.finish} disabled={model.count <= 2} onClick={finish}>
              完成圈地
            </button>
            <div className={s.footnote}>
              {fix
                ? `定位精度约±${Math.round(fix.accuracy)}米，请按影像核对边角`
                : "拖动地图找地块，至少选择3个边角"}
            </div>
          </div>
        </div>
      </div>
    </StatusBarStyle>
  );
}

function ActionButton(props: { icon: Glyph; label: string; disabled?: boolean; onClick: () => void }) {
  return <IconButton look="floating" className={s.action} {...props} />;
}
