import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { VersionHistoryItem } from "./app_release";
import { AppUser } from "./app_user";
import { OvBooking } from "./booking";
import { FeedbackItem } from "./feedback";
import { FieldItem } from "./field";
import { type JsonObject, RecordParseError } from "./json";
import { AppNotification } from "./notification";
import { OvProvider } from "./provider";
import { OvDryingFacility, OvMachinery } from "./resource";
import { WorkOrder } from "./work_order";

describe("AppUser", () => {
  it("reads missing and null texts as empty, numbers as text", () => {
    const u = AppUser.fromJson({ id: 3.9, name: null, username: 12, realName: "" });
    expect(u.id).toBe(3);
    expect(u.username).toBe("12");
    expect([u.realName, u.role, u.region, u.phone, u.avatar]).toEqual(["", "", "", "", ""]);
    expect(u.displayName).toBe("12");
    expect(AppUser.fromJson({ id: 1, username: "a", realName: "李四" }).displayName).toBe("李四");
  });

  it("writes the seven keys in order and refuses a text id", () => {
    const u = AppUser.fromJson({ id: 7, username: "u", phone: "138", extra: 1 });
    expect(Object.keys(u.toJson())).toEqual([
      "id",
      "username",
      "realName",
      "role",
      "region",
      "phone",
      "avatar",
    ]);
    expect(AppUser.fromJson(u.toJson())).toEqual(u);
    expect(() => AppUser.fromJson({ id: "7" })).toThrow(RecordParseError);
  });
});

describe("shared records", () => {
  it("builds a field's location and falls back through the centre keys", () => {
    const f = FieldItem.fromJson({
      id: 1,
      province: "黑龙江省",
      city: "  ",
      district: "桦南县",
      address: null,
      centerLat: null,
      center_lat: 46.2,
      centerLng: "abc",
      center_lon: " 104.1 ",
      crop_type: "水稻",
      boundaryGeoJSON: null,
      boundary_geojson: "{}",
    });
    expect(f.location).toBe("黑龙江省桦南县");
    expect(f.centerLat).toBe(46.2);
    expect(f.centerLng).toBe(104.1);
    expect(f.cropType).toBe("水稻");
    expect(f.boundary).toBe("{}");
    expect(f.area).toBe(0);
    expect(FieldItem.fromJson({ cropType: "", crop_type: "玉米" }).cropType).toBe("");
  });

  it("reads a work order's timeline leniently and its actions strictly", () => {
    const w = WorkOrder.fromJson({ taskNo: "T1", timelineList: null, timeline: [{ actionName: "接单" }, 5] });
    expect(w.timeline.map((s) => s.actionName)).toEqual(["接单"]);
    expect(w.actions).toEqual([]);
    expect(WorkOrder.fromJson({ timelineList: [], timeline: [{}] }).timeline).toHaveLength(0);
    expect(() => WorkOrder.fromJson({ actions: [{ code: "a", name: "开始" }, "x"] })).toThrow(
      RecordParseError,
    );
    expect(WorkOrder.fromJson({ overdue: 1 }).overdue).toBe(false);
  });

  it("defaults and flags of notifications and versions", () => {
    const n = AppNotification.fromJson({ id: 2, isRead: 1 });
    expect([n.type, n.isRead]).toEqual(["system", false]);
    expect(n.markedRead().isRead).toBe(true);
    expect(n.isRead).toBe(false);
    const v = VersionHistoryItem.fromJson({ versionCode: 1046, highlights: ["a", 2] });
    expect([v.type, v.highlights, v.changes]).toEqual(["optimize", ["a", "2"], []]);
    expect(() => VersionHistoryItem.fromJson({ changes: "a" })).toThrow(RecordParseError);
  });

  it("booking numbers and kinds", () => {
    const b = OvBooking.fromJson({ id: 1, bookingNo: "DB1", fee: 12.5, machineryId: null }, "drying");
    expect([b.kind, b.fee, b.machineryId, b.seedWeight]).toEqual(["drying", 12.5, undefined, undefined]);
    expect(() => OvBooking.fromJson({ fee: "12.5" }, "drying")).toThrow(RecordParseError);
  });

  it("feedback falls back through its keys; an empty text stops the chain", () => {
    const f = FeedbackItem.fromJson({ ticket_no: "F1", status_name: null, status: "处理中", createdAt: "" });
    expect([f.ticketNo, f.statusName, f.createdAt]).toEqual(["F1", "处理中", ""]);
  });

  it("random JSON fails a record only with its own parse error", () => {
    const readers: ((j: JsonObject) => unknown)[] = [
      AppUser.fromJson,
      (j) => OvBooking.fromJson(j, "machinery"),
      OvProvider.fromJson,
      OvDryingFacility.fromJson,
      OvMachinery.fromJson,
      WorkOrder.fromJson,
      AppNotification.fromJson,
      FieldItem.fromJson,
      FeedbackItem.fromJson,
      VersionHistoryItem.fromJson,
    ];
    const keys = fc.constantFrom(
      "id",
      "fee",
      "area",
      "actions",
      "timeline",
      "timelineList",
      "images",
      "centerLat",
      "center_lng",
      "highlights",
      "status",
      "province",
      "type",
      "isRead",
      "auditStatus",
    );
    const obj = fc.dictionary(fc.oneof(keys, fc.string()), fc.jsonValue()) as fc.Arbitrary<JsonObject>;
    fc.assert(
      fc.property(obj, (json) => {
        for (const read of readers) {
          try {
            read(json);
          } catch (e) {
            if (!(e instanceof RecordParseError)) throw e;
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});
