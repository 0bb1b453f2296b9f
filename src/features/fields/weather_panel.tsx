import { useEffect, useState } from "react";
import { Icon } from "../../design/icon";
import { dateTimeText } from "../../util/dates";
import "../../design/theme_fields";
import locationOnIcon from "../../design/icons/location_on";
import myLocationIcon from "../../design/icons/my_location";
import type { FieldItem } from "../../models/field";
import { isJsonObject, type Json, type JsonObject, textForm } from "../../models/json";
import { errorText } from "../../services/api_errors";
import { showBottomSheet } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useSingleFlight } from "../../ui/single_flight";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { AiAskButton, AiPageContext, aiFields } from "../assistant";
import type { GeoPoint } from "../field_geo";
import { FieldGeometry } from "../field_geo";
import { fieldPoint } from "./field_point";
import { ApiGeoRepository, type GeoRepository } from "./geo_repository";
import { DeviceLocationService, type LocationService } from "./location_service";
import { statusLabel, WeatherModel } from "./weather_model";
import s from "./weather_panel.module.css";

export interface WeatherPanelProps {
  point?: GeoPoint | null;
  field?: FieldItem | null;
  repo?: GeoRepository | null;
  locator?: LocationService | null;
}

const NOT_GIVEN = "未提供";

/** A value's text, or "未提供" (without its unit) when empty or absent. */
function valueText(v: Json | undefined, unit = ""): string {
  const t = v === undefined || v === null ? "" : textForm(v);
  return t === "" ? NOT_GIVEN : `${t}${unit}`;
}

const present = (v: Json | undefined): string | undefined => {
  const t = v === undefined || v === null ? "" : textForm(v);
  return t === "" ? undefined : t;
};

/** The AI context of a field's weather card. */
export function fieldWeatherContext(field: FieldItem, point: GeoPoint, model: WeatherModel): AiPageContext {
  const w = model.observation;
  const usable = model.usable;
  return new AiPageContext({
    view: "field_weather",
    title: "地块与气象",
    objectType: "田块",
    objectName: field.name,
    objectId: field.id,
    latitude: point.lat,
    longitude: point.lng,
    fields: aiFields([
      ["作物/品种", field.cropType],
      ["播种日期", field.plantingDate],
      ["地块查询坐标WGS84", `${point.lat},${point.lng}`],
      ["围栏状态", FieldGeometry.read(field.boundary).length > 0 ? "已绘制边界" : "边界未核实"],
      ["天气覆盖", w.coverage],
      ["观测来源", w.source],
      ["观测时间", w.last_update],
      ["观测状态", statusLabel(w.status)],
      ["当前气温", usable ? w.temperature : undefined],
      ["当前湿度", usable ? w.humidity : undefined],
      ["信息限制", "区域天气非现场实测；一次天气不能替代品种适宜区、历史气候与土壤检测"],
    ]),
  });
}

/**
 * The weather card: stand-alone (locate or pick a saved field) on the homes, or at one field's point on
 * its detail page.
 */
export default function WeatherPanel(props: WeatherPanelProps) {
  const { point = null, field = null } = props;
  const standAlone = point === null;
  const mounted = useMounted();
  const [services] = useState(() => ({
    repo: props.repo ?? new ApiGeoRepository(),
    locator: props.locator ?? new DeviceLocationService(),
  }));
  const [model, setModel] = useState<WeatherModel | null>(null);
  const [title, setTitle] = useState(field?.name ?? "当前位置");
  const choice = useSingleFlight();
  const choosing = choice.busy;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one model per card; a new point is a new card
  useEffect(() => {
    const { repo, locator } = services;
    const m = new WeatherModel(locator, repo);
    setModel(m);
    if (point) void m.load(point);
    return () => m.dispose();
  }, []);
  useNotifier(model);

  const locate = () => {
    if (!model) return;
    setTitle("当前位置");
    void model.locate();
  };

  const chooseField = async () => {
    const repo = services.repo;
    if (!model) return;
    await choice.run(async () => {
      try {
        const fields = await repo.fields();
        if (!mounted()) return;
        if (fields.length === 0) {
          showSnack("暂无地块，请先在田间添加");
          return;
        }
        const chosen = await showBottomSheet<FieldItem>(
          (close) => <FieldChooser fields={fields} close={close} />,
          {
            name: "weather-field",
          },
        );
        const p = chosen ? fieldPoint(chosen) : null;
        if (chosen && p && mounted()) {
          setTitle(`地块：${chosen.name}`);
          await model.load(p);
        }
      } catch (e) {
        if (mounted()) showSnack(errorText(e));
      }
    });
  };

  if (!model) return <div className={s.card} />;
  const current = model.point;
  const w = model.observation;
  const daily = forecastDays(model.response);
  const busy = model.locating || model.loading;

  return (
    <section className={s.card} aria-label="天气">
      <div className={s.heading}>
        <Icon glyph={locationOnIcon} size={18} />
        <span>{`${title} · 天气`}</span>
      </div>
      {current === null ? (
        <div className={s.caption}>定位后查看当前位置天气，也可按已保存地块查询。</div>
      ) : (
        <>
          <div
            className={s.coords}
          >{`查询坐标 ${current.lat.toFixed(6)}, ${current.lng.toFixed(6)} · WGS84`}</div>
          {title === "当前位置" && model.fix && (
            <div className={s.caption}>
              {`定位精度约 ±${model.fix.accuracy.toFixed(0)} 米 · ${dateTimeText(model.fix.time)}`}
            </div>
          )}
          {model.address !== null && <div className={s.caption}>{`查询点地址：${model.address}`}</div>}
        </>
      )}
      {(model.locating || model.loading) && (
        <div className={s.progressRow}>
          <div className={s.progress} />
          <span className={s.caption}>{model.locating ? "正在获取位置…" : "正在查询区域天气…"}</span>
        </div>
      )}
      {model.error !== null && <div className={s.error}>{model.error}</div>}
      {model.issue && model.issue.action !== "retry" && (
        <button
          type="button"
          className={s.textButton}
          onClick={() => void services.locator.settings(model.issue?.action ?? "retry")}
        >
          打开系统设置
        </button>
      )}
      {Object.keys(w).length > 0 && (
        <div className={s.observation}>
          <div className={s.now}>{`${valueText(w.temperature, "℃")}  ${valueText(w.text)}`}</div>
          <div
            className={s.line}
          >{`天气覆盖：${present(w.coverage) ?? present(w.location) ?? NOT_GIVEN}`}</div>
          <div className={s.line}>{`${statusLabel(w.status)} · ${present(w.source) ?? "来源未提供"}`}</div>
          <div className={s.line}>{`观测时间：${present(w.last_update) ?? NOT_GIVEN}`}</div>
          <div className={s.facts}>
            <span>{`湿度 ${valueText(w.humidity, "%")}`}</span>
            <span>{`风速 ${valueText(w.wind_speed, ` ${present(w.wind_speed_unit) ?? "km/h"}`)}`}</span>
            <span>{`气压 ${valueText(w.pressure, " hPa")}`}</span>
          </div>
          <div className={s.note}>区域天气参考，不代表田块现场传感器实测。</div>
        </div>
      )}
      {daily.length > 0 && (
        <div className={s.forecast}>
          <hr className={s.divider} />
          <div className={s.forecastTitle}>未来预报</div>
          {daily.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the forecast is replaced whole, never reordered
            <div key={i} className={s.day}>
              <span className={s.date}>{present(d.date) ?? ""}</span>
              <span>{`${present(d.textDay) ?? ""}  ${present(d.low) ?? "--"}～${present(d.high) ?? "--"}℃`}</span>
              {d.rainfall !== undefined && d.rainfall !== null && (
                <span className={s.rain}>{`预计降水 ${textForm(d.rainfall)} mm`}</span>
              )}
            </div>
          ))}
        </div>
      )}
      <div className={s.buttons}>
        {standAlone && (
          <>
            <button type="button" className={s.tonal} disabled={busy} onClick={locate}>
              <Icon glyph={myLocationIcon} size={16} />
              {current === null ? "定位查看天气" : "重新定位"}
            </button>
            <button
              type="button"
              className={s.textButton}
              disabled={choosing || busy}
              onClick={() => void chooseField()}
            >
              {choosing ? "读取地块…" : "选择地块"}
            </button>
          </>
        )}
        {current !== null && (
          <button
            type="button"
            className={s.textButton}
            disabled={model.loading}
            onClick={() => void model.load(current)}
          >
            刷新天气
          </button>
        )}
      </div>
      {field && current && (
        <AiAskButton
          label="结合地块与天气问 AI"
          question="请结合这块地的作物、播期、位置和有效天气，判断近期农事风险及用种需核实的信息。缺少品种审定适宜区、积温或土壤检测时，请明确缺项，不得把一次天气当作精准选种结论。"
          context={fieldWeatherContext(field, current, model)}
        />
      )}
    </section>
  );
}

function forecastDays(response: JsonObject | null): JsonObject[] {
  const forecast = response?.forecast;
  const daily = isJsonObject(forecast) ? forecast.daily : undefined;
  return Array.isArray(daily) ? daily.filter(isJsonObject) : [];
}

function FieldChooser({ fields, close }: { fields: FieldItem[]; close: (f?: FieldItem) => void }) {
  return (
    <div className={s.sheet}>
      {fields.map((f) => {
        const usable = fieldPoint(f) !== null;
        return (
          <button key={f.id} type="button" className={s.sheetRow} disabled={!usable} onClick={() => close(f)}>
            <span className={s.sheetName}>{f.name}</span>
            <span className={s.caption}>{usable ? "按地块位置查询天气" : "尚未设置地块位置"}</span>
          </button>
        );
      })}
    </div>
  );
}
