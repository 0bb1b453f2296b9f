import { Notifier } from "../../ui/notifier";
import { FieldGeometry } from "../field_geo/field_geometry";
import type { GeoPoint } from "../field_geo/geo_point";
import { type DeviceFix, LocationIssue, type LocationService } from "./location_service";

const SQM_PER_MU = 666.6666666667;
const MAX_POINTS = 200;
const SAME = 1e-9;

export const DRAFT_TEXTS = {
  tooMany: "边界点最多200个",
  duplicate: "此处已有边界点",
  locateFailed: "定位暂不可用，请重试",
} as const;

/** The boundary being drawn on the picker: corners, selection, undo history, the last fix and one message. */
export class BoundaryDraftModel extends Notifier {
  readonly locator: LocationService;
  private _points: GeoPoint[];
  private readonly history: GeoPoint[][] = [];
  center: GeoPoint | null;
  fix: DeviceFix | null = null;
  issue: LocationIssue | null = null;
  message: string | null = null;
  selected: number | null = null;
  locating = false;
  closed = false;
  changed = false;
  disposed = false;
  interactions = 0;

  constructor(center: GeoPoint | null, points: readonly GeoPoint[], locator: LocationService) {
    super();
    this.center = center;
    this._points = [...points];
    this.locator = locator;
  }

  private _view: readonly GeoPoint[] | null = null;

  /** An unmodifiable copy of the corners, the same object until the next change. */
  get points(): readonly GeoPoint[] {
    this._view ??= Object.freeze([...this._points]);
    return this._view;
  }

  get count(): number {
    return this._points.length;
  }

  get areaMu(): number {
    return FieldGeometry.area(this._points) / SQM_PER_MU;
  }

  get canUndo(): boolean {
    return this.history.length > 0;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private change(next: GeoPoint[]): void {
    this.history.push([...this._points]);
    this._points = next;
    this._view = null;
    this.selected = null;
    this.closed = false;
    this.changed = true;
    this.message = null;
    this.notify();
  }

  place(p: GeoPoint): void {
    if (!p.valid) return;
    this.interactions++;
    const sel = this.selected;
    if (sel === null && this._points.length >= MAX_POINTS) {
      this.message = DRAFT_TEXTS.tooMany;
      this.notify();
      return;
    }
    for (let i = 0; i < this._points.length; i++) {
      if (i === sel) continue;
      const q = this._points[i]!;
      if (Math.abs(q.lat - p.lat) < SAME && Math.abs(q.lng - p.lng) < SAME) {
        this.message = DRAFT_TEXTS.duplicate;
        this.notify();
        return;
      }
    }
    const next = [...this._points];
    if (sel === null) next.push(p);
    else next[sel] = p;
    this.change(next);
  }

  select(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this._points.length) return;
    this.selected = i;
    this.message = null;
    this.notify();
  }

  deselect(): void {
    this.selected = null;
    this.notify();
  }

  deleteSelected(): void {
    const sel = this.selected;
    if (sel === null) return;
    const next = [...this._points];
    next.splice(sel, 1);
    this.change(next);
  }

  undo(): void {
    const previous = this.history.pop();
    if (previous === undefined) return;
    this._points = previous;
    this._view = null;
    this.selected = null;
    this.closed = false;
    this.changed = true;
    this.message = null;
    this.notify();
  }

  close(): boolean {
    this.message = FieldGeometry.error(this._points);
    this.closed = this.message === null;
    this.notify();
    return this.closed;
  }

  interacted(): void {
    this.interactions++;
  }

  async locate({ automatic = false }: { automatic?: boolean } = {}): Promise<void> {
    if (this.locating || this.disposed) return;
    const before = this.interactions;
    this.locating = true;
    this.issue = null;
    this.message = null;
    this.notify();
    try {
      const fix = await this.locator.locate();
      if (this.disposed) return;
      this.fix = fix;
      if (this.interactions === before && (!automatic || this.interactions === 0)) this.center = fix.point;
    } catch (error) {
      if (this.disposed) return;
      this.issue = error instanceof LocationIssue ? error : new LocationIssue(DRAFT_TEXTS.locateFailed);
      this.message = this.issue.message;
    }
    this.locating = false;
    this.notify();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
