// The service's time zone. Every time text and every dated number (booking, order and report numbers, the
// daily AI quota, the generated weather) is written in this zone, whatever zone the machine's clock is set
// to: the platform and its users are on China time.

export const DEFAULT_TIME_ZONE = "Asia/Shanghai";

/** A wall-clock time: the calendar month from 1, the hour from 0 to 23. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Whether the runtime knows the IANA zone name ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  if (name.trim() === "") return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export class ServiceZone {
  private readonly format: Intl.DateTimeFormat;

  /** Throws a RangeError for a zone the runtime does not know. */
  constructor(readonly name: string = DEFAULT_TIME_ZONE) {
    this.format = new Intl.DateTimeFormat("en-US", {
      timeZone: name,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
  }

  /** The wall-clock time of an instant (milliseconds since the epoch) in this zone. */
  wall(ms: number): WallTime {
    const out: WallTime = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
    for (const part of this.format.formatToParts(ms)) {
      if (part.type in out) out[part.type as keyof WallTime] = Number(part.value);
    }
    return out;
  }

  /** "YYYY-MM-DD HH:mm:ss", fixed width, so texts sort by code units as the times do. */
  timeText(ms: number): string {
    const { year, month, day, hour, minute, second } = this.wall(ms);
    return `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
  }

  /** The calendar day, "YYYY-MM-DD". */
  dateText(ms: number): string {
    return this.timeText(ms).slice(0, 10);
  }

  /** The calendar day as "YYYYMMDD", the date part of the service's numbers. */
  compactDate(ms: number): string {
    return this.dateText(ms).replaceAll("-", "");
  }

  /** The zone's offset from UTC at an instant, in milliseconds (+8 h for China). */
  offsetAt(ms: number): number {
    const w = this.wall(ms);
    const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    return asUtc - Math.floor(ms / 1000) * 1000;
  }

  /**
   * The instant of a wall-clock time in this zone; undefined when it is no calendar time (31 February, hour
   * 24) or a time the zone skips (a daylight-saving gap). Of a time the zone shows twice, the earlier.
   */
  instantOf(w: WallTime): number | undefined {
    const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    if (!Number.isFinite(asUtc)) return undefined;
    // The offsets just before and just after the time: whichever gives back the same wall time.
    const candidates = [asUtc - this.offsetAt(asUtc - 86_400_000), asUtc - this.offsetAt(asUtc + 86_400_000)];
    const hits = candidates.filter((ms) => {
      const got = this.wall(ms);
      return (
        got.year === w.year &&
        got.month === w.month &&
        got.day === w.day &&
        got.hour === w.hour &&
        got.minute === w.minute &&
        got.second === w.second
      );
    });
    return hits.length === 0 ? undefined : Math.min(...hits);
  }
}
