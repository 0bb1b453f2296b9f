import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { call, passwordLogin, type TestApp, testApp } from "./test-support.ts";
import { isTimeZone, ServiceZone } from "./zone.ts";

// Times are the platform's (China time by default), not the machine's: this file runs the service on a
// machine clock set to UTC.

const machineZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "UTC";
});
afterAll(() => {
  process.env.TZ = machineZone;
});

describe("ServiceZone", () => {
  it.each([
    ["Asia/Shanghai", "2026-12-30T21:15:16Z", "2026-12-31 05:15:16", "20261231"],
    ["UTC", "2026-12-30T21:15:16Z", "2026-12-30 21:15:16", "20261230"],
    ["Asia/Shanghai", "2026-11-30T16:00:00Z", "2026-12-01 00:00:00", "20261201"],
    ["America/New_York", "2026-07-01T03:59:59Z", "2026-06-30 23:59:59", "20260630"],
  ])("writes an instant in %s", (zone, iso, text, compact) => {
    const z = new ServiceZone(zone);
    expect(new Date(0).getTimezoneOffset()).toBe(0); // the machine really is on UTC here
    expect(z.timeText(Date.parse(iso))).toBe(text);
    expect(z.compactDate(Date.parse(iso))).toBe(compact);
  });

  it("reads a wall-clock time back to its instant, and refuses times that do not exist", () => {
    const china = new ServiceZone("Asia/Shanghai");
    const wall = { year: 2026, month: 12, day: 31, hour: 5, minute: 15, second: 16 };
    expect(china.instantOf(wall)).toBe(Date.parse("2026-12-30T21:15:16Z"));
    expect(china.instantOf({ ...wall, month: 2, day: 30 })).toBeUndefined();
    expect(china.instantOf({ ...wall, hour: 24 })).toBeUndefined();
    const ny = new ServiceZone("America/New_York");
    // 02:30 on the day the clocks go forward is skipped; 01:30 on the day they go back is read as the first one.
    expect(ny.instantOf({ year: 2026, month: 3, day: 8, hour: 2, minute: 30, second: 0 })).toBeUndefined();
    expect(ny.instantOf({ year: 2026, month: 11, day: 1, hour: 1, minute: 30, second: 0 })).toBe(
      Date.parse("2026-11-01T05:30:00Z"),
    );
    expect([isTimeZone("Asia/Shanghai"), isTimeZone("UTC"), isTimeZone("China"), isTimeZone("")]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe("the service on a UTC machine", () => {
  let t: TestApp;
  afterEach(async () => {
    await t?.app.close();
  });

  async function bookDrone(bookingDate: string) {
    const farmer = await passwordLogin(t.app, "13800000001");
    const machines = await call(t.app, "GET", "/api/v1/ov/machinery/list", {
      token: farmer.token,
      query: { pageNum: 1, pageSize: 100 },
    });
    const drone = machines.body.data.list.find((m: { name: string }) => m.name === "T50 植保无人机");
    const res = await call(t.app, "POST", "/api/v1/ov/booking/machinery", {
      token: farmer.token,
      body: {
        provider_id: drone.providerId,
        machinery_id: drone.id,
        user_id: farmer.userId,
        user_name: "李春生",
        user_phone: "13800000001",
        booking_date: bookingDate,
        time_range: "上午 08:00-12:00",
        field_name: "南岗玉米地",
        area: 10,
        work_content: "飞防",
      },
    });
    expect(res.body.code).toBe(0);
    return res.body.data as { bookingNo: string; createdAt: string };
  }

  it("dates a booking made at 05:15 China time on 31 December by that day, in its text and its number", async () => {
    t = await testApp();
    t.clock.t = Date.parse("2026-12-30T21:15:16Z");
    const booking = await bookDrone("2026-12-31");
    expect(booking.createdAt).toBe("2026-12-31 05:15:16");
    expect(booking.bookingNo).toMatch(/^MB20261231\d{6}$/);

    const weather = await call(t.app, "GET", "/api/app/weather/current", {
      token: (await passwordLogin(t.app, "13800000001")).token,
      query: { latitude: "46.80", longitude: "130.32" },
    });
    expect(weather.body.data.forecast.daily[0].date).toBe("2026-12-31");
    expect(weather.body.data.weather.last_update).toMatch(/^2026-12-31 0[45]:/);
  });

  it("counts a booking made at 01:30 on the 1st in that month", async () => {
    t = await testApp();
    t.clock.t = Date.parse("2026-11-30T17:30:00Z");
    const booking = await bookDrone("2026-12-02");
    // The workbench's "本月完成" counts completed bookings by the month of this text.
    expect(booking.createdAt).toBe("2026-12-01 01:30:00");
    expect(booking.bookingNo).toMatch(/^MB20261201/);
  });

  it("reads a dispatcher's deadline and writes a work order's steps in China time", async () => {
    t = await testApp();
    t.clock.t = Date.parse("2026-12-30T21:15:16Z");
    const dispatched = await call(t.app, "POST", "/__dev/workorder", {
      body: { assigneePhone: "13800000002", deadline: "2026-12-31 18:00" },
    });
    const { taskNo } = dispatched.body.data;
    expect(taskNo).toMatch(/^WO20261231/);
    const detail = async () => {
      const provider = await passwordLogin(t.app, "13800000002");
      return (await call(t.app, "GET", `/api/app/workorders/${taskNo}`, { token: provider.token })).body.data;
    };
    const order = await detail();
    expect(order).toMatchObject({
      deadline: "2026-12-31 18:00",
      planTime: "2027-01-01 05:15",
      overdue: false,
    });
    expect(order.timeline[0]).toMatchObject({ actionName: "派单", time: "2026-12-31 05:15:16" });
    t.clock.t = Date.parse("2026-12-31T10:01:00Z"); // 18:01 in China
    expect((await detail()).overdue).toBe(true);
  });

  it("writes in the zone it is set to", async () => {
    t = await testApp({ timeZone: "America/New_York" });
    t.clock.t = Date.parse("2026-12-30T21:15:16Z");
    const booking = await bookDrone("2026-12-31");
    expect(booking.createdAt).toBe("2026-12-30 16:15:16");
    expect(booking.bookingNo).toMatch(/^MB20261230/);
  });
});
