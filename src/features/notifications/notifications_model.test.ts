import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { AppNotification } from "../../models/notification";
import { ApiException } from "../../services/api_errors";
import { deferred } from "../../test/deferred";
import { type NotificationSource, NotificationsModel } from "./notifications_model";

const note = (json: JsonObject) => AppNotification.fromJson({ title: `消息${json.id}`, ...json });

/** A source whose loads and marks the test answers one by one. */
function scripted() {
  const loads: ReturnType<typeof deferred<AppNotification[]>>[] = [];
  const marks: { id: number; reply: ReturnType<typeof deferred<void>> }[] = [];
  const source: NotificationSource = {
    getAllNotifications: vi.fn(() => {
      const d = deferred<AppNotification[]>();
      loads.push(d);
      return d.promise;
    }),
    markNotificationRead: vi.fn((id: number) => {
      const reply = deferred<void>();
      marks.push({ id, reply });
      return reply.promise;
    }),
  };
  return { source, loads, marks, model: new NotificationsModel(source) };
}

describe("loading", () => {
  it("starts loading; a load during a load is ignored; a failure keeps the rows and a retry clears it", async () => {
    const { source, loads, model } = scripted();
    expect(model.loading).toBe(true);

    const first = model.load();
    await model.load(); // ignored: resolves at once, fetches nothing
    expect(source.getAllNotifications).toHaveBeenCalledTimes(1);
    loads[0]!.resolve([note({ id: 1 })]);
    await first;
    expect(model).toMatchObject({ loading: false, error: null });

    const failing = model.load();
    expect(model.loading).toBe(true);
    loads[1]!.reject(new ApiException("网络连接失败"));
    await failing;
    expect(model.error).not.toBeNull();
    expect(model.items.map((n) => n.id)).toEqual([1]);

    const retry = model.load();
    loads[2]!.resolve([note({ id: 2 }), note({ id: 1 })]);
    await retry;
    expect(model.error).toBeNull();
    expect(model.items.map((n) => n.id)).toEqual([2, 1]);
  });

  it("a load that lands after dispose changes nothing", async () => {
    const { loads, model } = scripted();
    const load = model.load();
    model.dispose();
    loads[0]!.resolve([note({ id: 1 })]);
    await load;
    expect(model.items).toEqual([]);
  });
});

describe("read marks", () => {
  it("mark at once; read ones and repeats send nothing; a failure undoes only its own mark", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { source, loads, marks, model } = scripted();
    const load = model.load();
    const [a, b, read] = [note({ id: 1 }), note({ id: 2 }), note({ id: 3, isRead: true })];
    loads[0]!.resolve([a, b, read]);
    await load;

    const markA = model.markRead(a);
    const markB = model.markRead(b);
    void model.markRead(a);
    void model.markRead(read);
    expect([model.isUnread(a), model.isUnread(b), model.isUnread(read)]).toEqual([false, false, false]);
    expect(marks.map((m) => m.id)).toEqual([1, 2]);

    marks[0]!.reply.reject(new ApiException("服务繁忙"));
    marks[1]!.reply.resolve();
    await Promise.all([markA, markB]);
    expect([model.isUnread(a), model.isUnread(b)]).toEqual([true, false]);

    // A reload that still reports both unread keeps the mark made here.
    const reload = model.load();
    loads[1]!.resolve([note({ id: 1 }), note({ id: 2 })]);
    await reload;
    expect(model.items.map((n) => model.isUnread(n))).toEqual([true, false]);
    expect(source.markNotificationRead).toHaveBeenCalledTimes(2);
  });
});
