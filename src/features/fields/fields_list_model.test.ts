import { describe, expect, it } from "vitest";
import { FieldItem } from "../../models/field";
import { ApiException } from "../../services/api_errors";
import { deferred } from "../../test/deferred";
import { FieldsListModel } from "./fields_list_model";

const field = (id: number) => FieldItem.fromJson({ id, name: `地块${id}` });

describe("FieldsListModel", () => {
  it("lets only the latest load land, keeps the fields after a failed reload and clears the failure as a load starts", async () => {
    const replies: ReturnType<typeof deferred<FieldItem[]>>[] = [];
    const m = new FieldsListModel({
      fields: () => {
        const d = deferred<FieldItem[]>();
        replies.push(d);
        return d.promise;
      },
      deleteField: async () => undefined,
    });
    expect(m.loading).toBe(true);
    const first = m.load();
    const second = m.load();
    replies[1]?.resolve([field(2)]);
    replies[0]?.resolve([field(1)]);
    await Promise.all([first, second]);
    expect(m.fields.map((f) => f.id)).toEqual([2]);

    const failed = m.load();
    replies[2]?.reject(new ApiException("网络不可用"));
    await failed;
    expect([m.fields.map((f) => f.id), m.error, m.loading]).toEqual([[2], "网络不可用", false]);

    const retry = m.load();
    expect([m.error, m.loading]).toEqual([null, true]);
    replies[3]?.resolve([]);
    await retry;
    expect(m.fields).toEqual([]);
  });
});
