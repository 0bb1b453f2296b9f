import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useRef, useState } from "react";
import { config } from "../../config";
import type { Glyph } from "../../design/icon";
import addIcon from "../../design/icons/add";
import layersIcon from "../../design/icons/layers";
import removeIcon from "../../design/icons/remove";
import { FIELD_MAP_COLORS } from "../../design/theme_fields";
import { useRouteOrNull } from "../../ui/navigator";
import { SNACK_LONG, showSnack } from "../../ui/snack";
import { IconButton } from "../../widgets/icon_button";
import { FieldGeometry, GeoPoint } from "../field_geo";
import s from "./boundary_map.module.css";

export interface BoundaryMapProps {
  points: readonly GeoPoint[];
  onAdd?: (p: GeoPoint) => void;
  onMove?: (p: GeoPoint) => void;
  onPointTap?: (index: number) => void;
  selected?: number | null;
  center?: GeoPoint | null;
  devicePosition?: GeoPoint | null;
  height?: number;
  fullScreen?: boolean;
  tapToPlace?: boolean;
  closed?: boolean;
  onInteract?: () => void;
  onSelect?: (index: number) => void;
  /** Called just before a tap on the map or on a corner is handled, with its time in milliseconds. */
  onTap?: (at: number) => void;
  /**
   * The map zoomed in on a double tap, at this time: both of its taps already went through `onTap`
   * and their handlers, and are to be taken back.
   */
  onDoubleTap?: (at: number) => void;
}

export const MAP_TEXTS = {
  zoomIn: "放大",
  zoomOut: "缩小",
  switchLayer: "切换底图",
  tooCoarse: "请放大到17级以上再点选边角",
  tileError: "底图暂未完整加载，请切换底图或重试。边界坐标保留。",
  attribution: "底图 © 天地图 · 边界 WGS84",
} as const;

const FALLBACK = new GeoPoint(35.86, 104.19);
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
const NATIVE_MAX_ZOOM = 18;
const PLACE_MIN_ZOOM = 17;
const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is a drag, not a press. */
const PRESS_SLOP_PX = 10;

/** Tile address of a layer on the API host (no token: tiles are public). */
export function tileUrl(layer: string): string {
  return `${config.apiHost}/api/tdt/${layer}/{z}/{x}/{y}`;
}

/** The caption under the zoom buttons. */
export function zoomCaption(zoom: number): string {
  return zoom > 18.5 ? "19级\n18级影像放大" : `${Math.round(zoom)}级影像`;
}

/** A longitude of any copy of the world, brought into -180..180. */
export function wrapLng(lng: number): number {
  if (!Number.isFinite(lng)) return lng;
  if (lng >= -180 && lng <= 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return wrapped === -180 && lng > 0 ? 180 : wrapped;
}

const toLatLng = (p: GeoPoint): L.LatLngTuple => [p.lat, p.lng];

/** A corner's icon: the numbered dot is made with DOM calls, not parsed from markup for every corner. */
function markerIcon(index: number, selected: boolean): L.DivIcon {
  const dot = document.createElement("span");
  dot.className = selected ? `${s.dot} ${s.dotSelected}` : (s.dot ?? "");
  dot.textContent = String(index + 1);
  return L.divIcon({ className: s.marker ?? "", iconSize: [42, 42], iconAnchor: [21, 21], html: dot });
}

const deviceIcon = () =>
  L.divIcon({
    className: s.device ?? "",
    iconSize: [24, 24],
    iconAnchor: [12, 12],
    html: `<span class="${s.deviceDot}"></span>`,
  });

/** Initial camera: the requested centre, else the ring's centre, else the fallback point. */
function initialView(props: BoundaryMapProps): { center: GeoPoint; zoom: number } {
  const { center, points, fullScreen } = props;
  if (center) return { center, zoom: fullScreen ? 18 : 16 };
  if (points.length > 0) return { center: FieldGeometry.center(points), zoom: fullScreen ? 18 : 16 };
  return { center: FALLBACK, zoom: MIN_ZOOM };
}

interface MarkerInternals {
  _icon?: HTMLElement & { _leaflet_pos?: L.Point };
  _zIndex: number;
  _resetZIndex(): void;
  options: L.MarkerOptions;
}

/**
 * A marker placed with a 2D translation: Leaflet's own 3D one makes every corner a compositing layer of
 * its own, and 200 of them slow down every frame of the drawing screen.
 */
const FlatMarker = (L.Marker as unknown as { extend(props: object): typeof L.Marker }).extend({
  _setPos(this: MarkerInternals, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
});

/**
 * Corners go into panes of 16 inside the marker pane, so that a new corner makes the browser lay out the
 * corners of its own pane rather than all of them. The panes stack nothing themselves: every corner still
 * stacks with every other by its z-index, in the marker pane.
 */
const CORNERS_PER_PANE = 16;

function cornerPane(map: L.Map, index: number): string {
  const name = `corners${Math.floor(index / CORNERS_PER_PANE)}`;
  if (!map.getPane(name)) map.createPane(name, map.getPane("markerPane")).style.zIndex = "auto";
  return name;
}

interface MarkerEntry {
  marker: L.Marker;
  point: GeoPoint;
  selected: boolean;
}

interface Shapes {
  polygon: L.Polygon | null;
  /** The `closed` the polygon's style was last set for. */
  polygonClosed: boolean;
  line: L.Polyline | null;
  markers: MarkerEntry[];
}

/**
 * The field map on Leaflet: satellite or vector tiles with labels from the API host, the boundary as
 * polygon and line, numbered corners, the device marker, zoom and layer buttons. Full screen it is the
 * drawing surface of the boundary picker; otherwise a fixed-height read-only card.
 */
export function BoundaryMap(props: BoundaryMapProps) {
  const { points, selected = null, devicePosition = null, fullScreen = false, closed = false } = props;
  const height = props.height ?? 280;
  const hostRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const programmatic = useRef(false);
  const shapes = useRef<Shapes>({ polygon: null, polygonClosed: false, line: null, markers: [] });
  const deviceRef = useRef<L.Marker | null>(null);
  const lastCenter = useRef<GeoPoint | null>(props.center ?? null);
  const mountedRef = useRef(false);

  const [ready, setReady] = useState(false);
  const [tileError, setTileError] = useState(false);
  const tileErrorRef = useRef(false);
  tileErrorRef.current = tileError;
  const [satellite, setSatellite] = useState(true);
  const [zoom, setZoom] = useState(18);
  const zoomRef = useRef(18);
  const isCurrent = useRouteOrNull()?.isCurrent ?? true;

  /** Camera moves of our own, told apart from the user's gestures. */
  const moveCamera = (fn: (map: L.Map) => void) => {
    const map = mapRef.current;
    if (!map) return;
    programmatic.current = true;
    try {
      fn(map);
    } finally {
      programmatic.current = false;
    }
  };

  // The map itself: made once, removed with the element.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once; later props go through `latest`
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    mountedRef.current = true;
    const p = latest.current;
    const map = L.map(host, {
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 1,
      fadeAnimation: false,
      worldCopyJump: false,
    });
    mapRef.current = map;
    const view = initialView(p);
    programmatic.current = true;
    if (p.points.length >= 3) {
      map.fitBounds(L.latLngBounds(p.points.map(toLatLng)), {
        padding: [35, 35],
        maxZoom: 18,
        animate: false,
      });
    } else {
      map.setView(toLatLng(view.center), view.zoom, { animate: false });
    }
    programmatic.current = false;

    let gesture = false;
    map.on("dragstart", () => {
      gesture = true;
      latest.current.onInteract?.();
    });
    map.on("dragend", () => {
      gesture = false;
    });
    map.on("zoomstart movestart", () => {
      if (!programmatic.current && !gesture) latest.current.onInteract?.();
    });
    map.on("zoomend", () => {
      if (!latest.current.fullScreen) return;
      const z = map.getZoom();
      if (Math.abs(z - zoomRef.current) > 0.01) {
        zoomRef.current = z;
        setZoom(z);
      }
    });
    map.on("click", (e: L.LeafletMouseEvent) => {
      const cur = latest.current;
      if (!cur.tapToPlace || !cur.onAdd) return;
      cur.onTap?.(performance.now());
      if (map.getZoom() < PLACE_MIN_ZOOM) {
        showSnack(MAP_TEXTS.tooCoarse, { durationMs: SNACK_LONG });
        return;
      }
      const point = new GeoPoint(e.latlng.lat, wrapLng(e.latlng.lng));
      const sel = cur.selected ?? null;
      if (sel !== null && cur.onMove) cur.onMove(point);
      else cur.onAdd(point);
    });
    // Leaflet zooms in first (its own handler comes before this one), then the taps are taken back.
    map.on("dblclick", () => {
      const cur = latest.current;
      if (cur.tapToPlace) cur.onDoubleTap?.(performance.now());
    });
    map.whenReady(() => {
      if (!mountedRef.current) return;
      const z = map.getZoom();
      zoomRef.current = z;
      setZoom(z);
      setReady(true);
      const c = latest.current.center;
      if (latest.current.fullScreen && c) moveCamera((m) => m.setView(toLatLng(c), 18, { animate: false }));
    });
    return () => {
      mountedRef.current = false;
      map.remove();
      mapRef.current = null;
      shapes.current = { polygon: null, polygonClosed: false, line: null, markers: [] };
      deviceRef.current = null;
    };
  }, []);

  // The two tile layers, rebuilt when the layer is switched.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return undefined;
    const [base, labels] = satellite ? ["img_w", "cia_w"] : ["vec_w", "cva_w"];
    const failed = () => {
      if (!mountedRef.current || tileErrorRef.current) return;
      requestAnimationFrame(() => {
        if (mountedRef.current) setTileError(true);
      });
    };
    const options: L.TileLayerOptions = { maxNativeZoom: NATIVE_MAX_ZOOM, maxZoom: MAX_ZOOM, tileSize: 256 };
    const baseLayer = L.tileLayer(tileUrl(base), options).on("tileerror", failed);
    const labelLayer = L.tileLayer(tileUrl(labels), options).on("tileerror", failed);
    baseLayer.addTo(map);
    labelLayer.addTo(map);
    baseLayer.bringToBack();
    return () => {
      baseLayer.remove();
      labelLayer.remove();
    };
  }, [satellite]);

  // Polygon and line, updated in place; the polygon's style only when `closed` changes.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const sh = shapes.current;
    // One set of LatLng objects for both shapes (Leaflet keeps LatLng instances as they are).
    const lls = points.map((p) => L.latLng(p.lat, p.lng));
    if (points.length >= 3) {
      const style = (): L.PathOptions => ({
        color: FIELD_MAP_COLORS.border,
        weight: closed ? 3 : 0,
        fillColor: FIELD_MAP_COLORS.fill,
        fillOpacity: FIELD_MAP_COLORS.fillOpacity,
        interactive: false,
      });
      if (sh.polygon) {
        sh.polygon.setLatLngs(lls);
        if (sh.polygonClosed !== closed) sh.polygon.setStyle(style());
      } else sh.polygon = L.polygon(lls, style()).addTo(map);
      sh.polygonClosed = closed;
    } else if (sh.polygon) {
      sh.polygon.remove();
      sh.polygon = null;
    }
    if (points.length >= 2) {
      if (sh.line) sh.line.setLatLngs(lls);
      else
        sh.line = L.polyline(lls, {
          color: FIELD_MAP_COLORS.line,
          weight: 3,
          lineCap: "round",
          lineJoin: "round",
          interactive: false,
        }).addTo(map);
    } else if (sh.line) {
      sh.line.remove();
      sh.line = null;
    }
  }, [points, closed]);

  // Corner markers, updated in place.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const markers = shapes.current.markers;
    while (markers.length > points.length) markers.pop()?.marker.remove();
    points.forEach((p, i) => {
      const isSelected = i === selected;
      const entry = markers[i];
      if (entry) {
        if (!entry.point.equals(p)) {
          entry.marker.setLatLng(toLatLng(p));
          entry.point = p;
        }
        if (entry.selected !== isSelected) {
          // In place: a new icon would drop the element and its press listeners.
          entry.marker.getElement()?.firstElementChild?.classList.toggle(s.dotSelected ?? "", isSelected);
          entry.selected = isSelected;
        }
        return;
      }
      markers.push({ marker: cornerMarker(map, p, i, isSelected, latest), point: p, selected: isSelected });
    });
  }, [points, selected]);

  // The device marker.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    if (!devicePosition) {
      deviceRef.current?.remove();
      deviceRef.current = null;
      return;
    }
    if (deviceRef.current) deviceRef.current.setLatLng(toLatLng(devicePosition));
    else
      deviceRef.current = L.marker(toLatLng(devicePosition), {
        icon: deviceIcon(),
        interactive: false,
        keyboard: false,
        zIndexOffset: 1000,
      }).addTo(map);
  }, [devicePosition]);

  // A new requested centre (by value) moves the camera.
  const center = props.center ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: moveCamera works on refs only
  useEffect(() => {
    const previous = lastCenter.current;
    if (!ready || !center) return;
    if (previous?.equals(center)) return;
    lastCenter.current = center;
    moveCamera((m) => m.setView(toLatLng(center), fullScreen ? 18 : 17, { animate: false }));
  }, [ready, center, fullScreen]);

  // Back on top: the container may have been resized meanwhile.
  useEffect(() => {
    if (isCurrent) mapRef.current?.invalidateSize();
  }, [isCurrent]);

  const zoomBy = (delta: number) =>
    moveCamera((m) => {
      const z = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, m.getZoom() + delta));
      m.setView(m.getCenter(), z, { animate: false });
      if (latest.current.fullScreen) {
        zoomRef.current = z;
        setZoom(z);
      }
    });

  const switchLayer = () => {
    setSatellite((v) => !v);
    setTileError(false);
  };

  const frameClass = fullScreen ? `${s.frame} ${s.full}` : `${s.frame} ${s.card}`;
  return (
    <div className={frameClass} style={fullScreen ? undefined : { height }} data-testid="boundary-map">
      <div ref={hostRef} className={s.map} data-layer={satellite ? "img_w" : "vec_w"} />
      <div className={s.controls}>
        <MapButton icon={addIcon} label={MAP_TEXTS.zoomIn} disabled={!ready} onClick={() => zoomBy(1)} />
        <MapButton icon={removeIcon} label={MAP_TEXTS.zoomOut} disabled={!ready} onClick={() => zoomBy(-1)} />
        <MapButton icon={layersIcon} label={MAP_TEXTS.switchLayer} disabled={!ready} onClick={switchLayer} />
        {fullScreen && (
          <div className={s.caption} data-testid="zoom-caption">
            {zoomCaption(zoom)}
          </div>
        )}
      </div>
      <div className={s.attribution}>{MAP_TEXTS.attribution}</div>
      {tileError && (
        <div className={s.notice} role="status">
          {MAP_TEXTS.tileError}
        </div>
      )}
    </div>
  );
}

function MapButton(props: { icon: Glyph; label: string; disabled: boolean; onClick: () => void }) {
  return <IconButton look="floating" className={s.button} {...props} />;
}

/**
 * A numbered corner: a tap calls `onPointTap`, a long press `onSelect` (and swallows the click that
 * follows it).
 */
function cornerMarker(
  map: L.Map,
  p: GeoPoint,
  index: number,
  selected: boolean,
  latest: { current: BoundaryMapProps },
): L.Marker {
  const marker = new FlatMarker(toLatLng(p), {
    icon: markerIcon(index, selected),
    keyboard: false,
    bubblingMouseEvents: false,
    pane: cornerPane(map, index),
  }).addTo(map);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pressed = false;
  let start: { x: number; y: number } | null = null;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = null;
  };
  const element = marker.getElement();
  if (element) {
    element.addEventListener("pointerdown", (e) => {
      pressed = false;
      start = { x: e.clientX, y: e.clientY };
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        const onSelect = latest.current.onSelect;
        if (!onSelect) return;
        pressed = true;
        onSelect(index);
      }, LONG_PRESS_MS);
    });
    element.addEventListener("pointermove", (e) => {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > PRESS_SLOP_PX) cancel();
    });
    element.addEventListener("pointerup", cancel);
    element.addEventListener("pointercancel", cancel);
    element.addEventListener("contextmenu", (e) => e.preventDefault());
  }
  marker.on("click", () => {
    if (pressed) {
      pressed = false;
      return;
    }
    latest.current.onTap?.(performance.now());
    latest.current.onPointTap?.(index);
  });
  return marker;
}
