import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useSingleFlight } from "../../ui/single_flight";
import "../../design/theme_fields";
import editIcon from "../../design/icons/edit";
import type { FieldItem } from "../../models/field";
import { pageComponent } from "../../page_registry";
import { errorText } from "../../services/api_errors";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { AppPage, appPush } from "../../widgets/app_page";
import { IconButton } from "../../widgets/icon_button";
import { Spinner } from "../../widgets/spinner";
import { AiAskButton, AiPageContext, aiFields } from "../assistant";
import { FieldGeometry } from "../field_geo";
import { BoundaryMap } from "./boundary_map";
import s from "./field_detail_page.module.css";
import FieldEditorPage from "./field_editor_page";
import { FieldNav } from "./field_nav";
import { fieldPoint, hasStoredBoundary } from "./field_point";
import type { GeoRepository } from "./geo_repository";
import { type DeviceFix, DeviceLocationService, type LocationService } from "./location_service";
import WeatherPanel from "./weather_panel";

export interface FieldDetailPageProps {
  id: number;
  repo: GeoRepository;
  /** Device location; a new `DeviceLocationService` when left out. */
  locator?: LocationService;
}

/** The field's summary line: area, crop and planting date, the present ones joined by " · ". */
export function summaryLine(field: FieldItem): string {
  const parts: string[] = [];
  if (field.area > 0) parts.push(`${field.area.toFixed(2)} 亩`);
  if (field.cropType !== "") parts.push(field.cropType);
  if (field.plantingDate !== "") parts.push(`播种 ${field.plantingDate}`);
  return parts.join(" · ");
}

/** One field: summary, small map, inside/outside check, weather, share link and AI ask button. */
export default function FieldDetailPage({ id, repo, locator: given }: FieldDetailPageProps) {
  const navigator = useNavigator();
  const PlantBatchesPage = pageComponent("plantBatches");
  const mounted = useMounted();
  const locator = useRef<LocationService>(given ?? new DeviceLocationService()).current;
  const [field, setField] = useState<FieldItem | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [fix, setFix] = useState<DeviceFix | null>(null);
  const locating = useSingleFlight();
  const loads = useRef(0);

  const load = useCallback(async () => {
    const n = ++loads.current;
    setLoading(true);
    setError(null);
    try {
      const f = await repo.field(id);
      if (mounted() && n === loads.current) setField(f);
    } catch (e) {
      if (mounted() && n === loads.current) setError(errorText(e));
    } finally {
      if (mounted() && n === loads.current) setLoading(false);
    }
  }, [id, repo, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const edit = async () => {
    if (!field) return;
    const saved = await navigator.push<boolean>(
      <FieldEditorPage field={field} repo={repo} locator={locator} />,
    );
    if (saved === true && mounted()) void load();
  };

  const locate = () =>
    locating.run(async () => {
      try {
        const f = await locator.locate();
        if (mounted()) setFix(f);
      } catch (e) {
        if (mounted()) showSnack(errorText(e));
      }
    });

  let body: ReactNode;
  if (loading && !field) {
    body = (
      <div className={s.center}>
        <Spinner />
      </div>
    );
  } else if (!field) {
    body = (
      <div className={s.center}>
        <div className={s.error}>{error ?? "地块未获取"}</div>
        <button type="button" className={s.outlined} onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <FieldContent
        field={field}
        fix={fix}
        locating={locating.busy}
        onEdit={() => void edit()}
        onLocate={() => void locate()}
        onShare={() => void FieldNav.copyLink(mounted, field.centerLat, field.centerLng, field.name)}
        onBatches={() => void appPush(navigator, <PlantBatchesPage fieldId={field.id} />)}
        repo={repo}
        locator={locator}
      />
    );
  }
  return (
    <AppPage
      title={field?.name ?? "地块详情"}
      action={
        field ? (
          <IconButton
            icon={editIcon}
            label="编辑地块与围栏"
            size={32}
            iconSize={20}
            onClick={() => void edit()}
          />
        ) : undefined
      }
      body={body}
    />
  );
}

interface ContentProps {
  field: FieldItem;
  fix: DeviceFix | null;
  locating: boolean;
  onEdit(): void;
  onLocate(): void;
  onShare(): void;
  onBatches(): void;
  repo: GeoRepository;
  locator: LocationService;
}

function FieldContent({
  field,
  fix,
  locating,
  onEdit,
  onLocate,
  onShare,
  onBatches,
  repo,
  locator,
}: ContentProps) {
  const ring = FieldGeometry.read(field.boundary);
  const point = fieldPoint(field);
  const boundaryLine =
    ring.length > 0
      ? `电子围栏 · ${ring.length} 个边界点`
      : hasStoredBoundary(field)
        ? "历史边界坐标系未确认，请核实后重新圈地"
        : "尚未绘制电子围栏";
  return (
    <div className={s.list}>
      <h2 className={s.name}>{field.name}</h2>
      <div className={s.summary}>{summaryLine(field)}</div>
      <BoundaryMap
        points={ring}
        center={point}
        devicePosition={fix?.point ?? null}
        height={280}
        fullScreen={false}
        tapToPlace={false}
        closed
      />
      <div className={s.line}>{boundaryLine}</div>
      {point && (
        <div className={s.coords}>{`地块查询点 WGS84：${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}`}</div>
      )}
      <div className={s.row}>
        <button type="button" className={s.textButton} onClick={onEdit}>
          编辑资料与围栏
        </button>
        <button type="button" className={s.textButton} disabled={locating} onClick={onLocate}>
          {locating ? "定位中…" : "定位并判断内外"}
        </button>
      </div>
      {fix && (
        <div className={s.fix}>
          <div className={s.line}>
            {`我的位置 ${fix.point.lat.toFixed(6)}, ${fix.point.lng.toFixed(6)} · 精度约 ±${Math.round(fix.accuracy)} 米`}
          </div>
          <strong className={s.relation}>{FieldGeometry.relation(ring, fix.point, fix.accuracy)}</strong>
        </div>
      )}
      {point ? (
        <WeatherPanel
          key={`${field.id}:${field.centerLat}:${field.centerLng}`}
          point={point}
          field={field}
          repo={repo}
          locator={locator}
        />
      ) : (
        <div className={s.box}>
          <span>地块尚无可靠位置，无法匹配天气。</span>
          <button type="button" className={s.textButton} onClick={onEdit}>
            先圈定地块位置
          </button>
        </div>
      )}
      {field.centerLat !== undefined && field.centerLng !== undefined && (
        <button type="button" className={s.textButton} onClick={onShare}>
          分享地块位置
        </button>
      )}
      {!point && (
        <AiAskButton
          label="咨询地块农事"
          question="请根据已有资料指出这块地农事与用种判断还缺哪些信息。位置与天气未核实时不得补造结论。"
          context={
            new AiPageContext({
              objectType: "田块",
              objectName: field.name,
              objectId: field.id,
              fields: aiFields({
                "作物/品种": field.cropType,
                播种日期: field.plantingDate,
                位置: "尚未设置可靠位置，无法匹配天气",
              }),
            })
          }
        />
      )}
      <button type="button" className={s.outlined} onClick={onBatches}>
        查看种养档案与品种记录
      </button>
      <div className={s.note}>
        精准用种还需品种适宜区、播期、历史气候与土壤信息。当前区域天气只作近期农事参考。
      </div>
    </div>
  );
}
