import { Notifier } from "../../ui/notifier";
import type { GeoPoint } from "../field_geo";
import { FieldGeometry } from "../field_geo";
import { type DeviceFix, LocationIssue, type LocationService } from "./location_service";

const SQM_PER_MU = 666.6666666667;
const MAX_POINTS = 200;
const SAME = 1e-9;
/**
 * How long after a tap a double tap may still report itself. Browsers report a double tap within
 * about 300 ms (touch) to 500 ms (mouse); a little more keeps a slow device on the safe side.
 */
export const DOUBLE_TAP_MS = 600;

export const DRAFT_TEXTS = {
  tooMany: "边界点最多200个",
  duplicate: "此处已有边界点",
  locateFailed: "定位暂不可用，请重试",
} as const;

/** The draft as it was just before one tap on the map. */
interface TapMark {
  at: number;
  points: readonly GeoPoint[];
  history: (readonly GeoPoint[])[];
  selected: number | null;
  closed: boolean;
  changed: boolean;
  message: string | null;
}

/** The boundary being drawn on the picker: corners, selection, undo history, the last fix and one message. */
export class BoundaryDraftModel extends Notifier {
  readonly locator: LocationService;
  /** Frozen: a change puts a new list in place, so a list can be handed out and kept as it is. */
  private _points: readonly GeoPoint[];
  private history: (readonly GeoPoint[])[] = [];
  /** The draft before each of the last two taps, oldest first. */
  private taps: TapMark[] = [];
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
    this._points = Object.freeze([...points]);
    this.locator = locator;
  }

  /** An unmodifiable copy of the corners, the same object until the next change. */
  get points(): readonly GeoPoint[] {
    return this._points;
  }

  get count(): number {
    return this._points.length;
  }

  private _area: { of: readonly GeoPoint[]; mu: number } | null = null;

  get areaMu(): number {
    if (this._area?.of !== this._points) {
      this._area = { of: this._points, mu: FieldGeometry.area(this._points) / SQM_PER_MU };
    }
    return this._area.mu;
  }

  get canUndo(): boolean {
    return this.history.length > 0;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private change(next: GeoPoint[]): void {
    this.history.push(this._points);
    this._points = Object.freeze(next);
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
    const points = this._points;
    for (let i = 0; i < points.length; i++) {
      if (i === sel) continue;
      const q = points[i] as GeoPoint;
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

  /**
   * Remembers the draft as it is now, just before a tap on the map (or a corner) at time `at`
   * (milliseconds) is applied, so that `revertDoubleTap` can take the tap back.
   */
  markTap(at: number): void {
    const mark: TapMark = {
      at,
      // Point lists are frozen, so holding on to them is a snapshot.
      points: this._points,
      history: [...this.history],
      selected: this.selected,
      closed: this.closed,
      changed: this.changed,
      message: this.message,
    };
    const last = this.taps[this.taps.length - 1];
    this.taps = last ? [last, mark] : [mark];
  }

  /**
   * The map reported a double tap at time `at`: it zoomed, and the taps of the pair are not corners.
   * Restores the draft from before the earliest of the last two marked taps that lie within
   * `DOUBLE_TAP_MS`: points, selection, undo history, the changed and closed flags and the message.
   * The taps still count as interactions. Without such a tap nothing happens.
   */
  revertDoubleTap(at: number): void {
    const mark = this.taps.find((m) => at - m.at >= 0 && at - m.at <= DOUBLE_TAP_MS);
    this.taps = [];
    if (!mark) return;
    this._points = mark.points;
    this.history = mark.history;
    this.selected = mark.selected;
    this.closed = mark.closed;
    this.changed = mark.changed;
    this.message = mark.message;
    this.notify();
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
