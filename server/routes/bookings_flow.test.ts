/*
 * Checks the booking action route against a table of allowed transitions, and the list route
 * against reading other people's bookings. One app instance and four logged-in sessions are set up
 * once and shared by all cases. Each transition case makes its own drying booking, forces it into
 * the wanted status, sends one action and compares the status, notices and stored row. As the
 * database is shared, notices pile up from case to case, so the checks compare counts before and
 * after instead of fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, passwordLogin, type Session, smsLogin, type TestApp, testApp } from "../test-support.ts";

// Every action on a booking in every status by every kind of caller: only the transition table's rows
// succeed, and every refusal leaves the booking and both sides' notifications as they were.

const STATUSES = ["pending", "confirmed", "accepted", "completed", "rejected", "cancelled"] as const;
const ACTIONS = ["confirm", "reject", "complete", "accept", "cancel"] as const;
type Actor = "farmer" | "provider" | "otherProvider" | "stranger";

/**
 * Keys read "actor action status" and values are the resulting status. A combination not listed
 * must be refused, which covers everything otherProvider and stranger try. The table is written
 * out here instead of imported, so a changed rule in the route makes a case fail.
 */
const ALLOWED: Record<string, string> = {
  "provider confirm pending": "confirmed",
  "provider reject pending": "rejected",
  "provider complete confirmed": "completed",
  "provider complete accepted": "completed",
  "farmer accept confirmed": "accepted",
  "farmer cancel pending": "cancelled",
  "farmer cancel confirmed": "cancelled",
  "farmer cancel accepted": "cancelled",
};

let t: TestApp;
const who = {} as Record<Actor, Session>;
let otherProviderId = 0;
let facility = { id: 0, providerId: 0 };

// Order matters: the farmer's token is needed for the station list, and the otherProvider session
// for its record id. The station picked by name must belong to the account logged in as provider,
// or the provider cases would be refused.
beforeAll(async () => {
  t = await testApp();
  who.farmer = await smsLogin(t, "13966660001");
  who.provider = await passwordLogin(t.app, "13800000002");
  who.otherProvider = await smsLogin(t, "13800000003"); // owner of another approved record
  who.stranger = await smsLogin(t, "13966660002");
  const stations = await call(t.app, "GET", "/api/v1/ov/drying/facility/list", {
    token: who.farmer.token,
    query: { pageNum: 1, pageSize: 100 },
  });
  const station = stations.body.data.list.find(
    (f: { stationName: string }) => f.stationName === "丰禾烘干中心 1 号塔",
  );
  facility = { id: station.id, providerId: station.providerId };
  const mine = await call(t.app, "GET", "/api/v1/ov/provider/mine", { token: who.otherProvider.token });
  otherProviderId = mine.body.data.list[0].id;
});

afterAll(async () => {
  await t.app.close();
});

/**
 * Books through the API, then writes the status straight into the table. Any status can be reached
 * this way without the actions under test and without their notices. The fixed send_date has to
 * lie within the day window the route accepts.
 */
async function bookingIn(status: string): Promise<string> {
  const res = await call(t.app, "POST", "/api/v1/ov/booking/drying", {
    token: who.farmer.token,
    body: {
      provider_id: facility.providerId,
      facility_id: facility.id,
      user_phone: "13966660001",
      seed_variety: "龙粳31",
      seed_weight: 800,
      send_date: "2026-12-24",
      time_range: "上午 08:00-12:00",
    },
  });
  const no = res.body.data.bookingNo as string;
  t.app.ctx.db.prepare("UPDATE bookings SET status = ? WHERE booking_no = ?").run(status, no);
  return no;
}

/**
 * Holds the full booking row, updated_at included, and the number of notifications across all
 * users, so a stray write or a notice to anyone changes the string.
 */
const snapshot = (no: string) =>
  JSON.stringify([
    t.app.ctx.db.prepare("SELECT * FROM bookings WHERE booking_no = ?").get(no),
    t.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM notifications").get(),
  ]);

describe("booking transitions", () => {
  // Six statuses, five actions and four actors give 120 cases, of which the eight in ALLOWED
  // succeed.
  const cases = STATUSES.flatMap((status) =>
    ACTIONS.flatMap((action) =>
      (["farmer", "provider", "otherProvider", "stranger"] as const).map(
        (actor) => [actor, action, status] as const,
      ),
    ),
  );

  it.each(cases)("%s %s on %s", async (actor, action, status) => {
    const no = await bookingIn(status);
    // Taken after bookingIn, because creating the booking already notifies the provider.
    const before = snapshot(no);
    const notesOf = async (s: Session) =>
      (
        await call(t.app, "GET", "/api/app/notifications", {
          token: s.token,
          query: { page: 1, page_size: 100 },
        })
      ).body.data.list;
    // These are lengths of a single page of 100, so the later +1 checks need each account to hold
    // fewer than 100 notices.
    const farmerNotes = (await notesOf(who.farmer)).length;
    const providerNotes = (await notesOf(who.provider)).length;
    const res = await call(t.app, "POST", `/api/v1/ov/booking/drying/${no}/action`, {
      token: who[actor].token,
      body: action === "reject" ? { action, remark: "档期已满" } : { action },
    });
    const expected = ALLOWED[`${actor} ${action} ${status}`];
    if (expected) {
      expect(res.body.code).toBe(0);
      expect(res.body.data.status).toBe(expected);
      // True when the provider acted, in which case the farmer gets one notice and the provider
      // none; for a farmer's action it is the reverse.
      const farmerSide = actor === "provider";
      expect((await notesOf(who.farmer)).length).toBe(farmerNotes + (farmerSide ? 1 : 0));
      expect((await notesOf(who.provider)).length).toBe(providerNotes + (farmerSide ? 0 : 1));
      if (action === "reject") {
        expect(res.body.data.rejectRemark).toBe("档期已满");
        // Index 0 is expected to be the newest notice.
        expect((await notesOf(who.farmer))[0].body).toContain("原因：档期已满");
      }
    } else {
      // A refusal may be a 403 or 404 status, or a 200 whose envelope has a nonzero code and a
      // message. That message must contain at least one Chinese character.
      const refused =
        res.status === 403 ||
        res.status === 404 ||
        (res.status === 200 && res.body.code !== 0 && res.body.msg);
      expect(refused).toBeTruthy();
      if (res.status === 200) expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(snapshot(no)).toBe(before);
    }
  });
});

describe("booking lists", () => {
  it("refuse another user's userId and another provider's providerId, for both kinds", async () => {
    for (const kind of ["machinery", "drying"]) {
      const path = `/api/v1/ov/booking/${kind}/list`;
      const query = { pageNum: 1, pageSize: 100 };
      const byUser = await call(t.app, "GET", path, {
        token: who.stranger.token,
        query: { ...query, userId: who.farmer.userId },
      });
      expect(byUser.status).toBe(403);
      const byProvider = await call(t.app, "GET", path, {
        token: who.provider.token,
        query: { ...query, providerId: otherProviderId },
      });
      expect(byProvider.status).toBe(403);
      // The same query sent by the record's owner succeeds, which shows that the 403 above comes
      // from ownership and not from the parameters.
      const own = await call(t.app, "GET", path, {
        token: who.otherProvider.token,
        query: { ...query, providerId: otherProviderId },
      });
      expect(own.body.code).toBe(0);
    }
  });
});
