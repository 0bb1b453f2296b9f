import type { FieldItem } from "../../models/field";
import { errorText } from "../../services/api_errors";
import { Loadable } from "../../ui/loadable";
import type { GeoRepository } from "./geo_repository";

/**
 * The fields list: the user's fields, reloaded after a change. Only the latest load lands; a load
 * clears the previous failure as it starts and a failed reload keeps the fields already shown.
 */
export class FieldsListModel extends Loadable<FieldItem[]> {
  constructor(private readonly repo: Pick<GeoRepository, "fields" | "deleteField">) {
    super([], "latest");
    this.loading = true;
  }

  get fields(): FieldItem[] {
    return this.value;
  }

  protected override errorText(error: unknown): string {
    return errorText(error);
  }

  load(): Promise<void> {
    return this.runLoad(() => this.repo.fields(), {
      start: () => {
        this.error = null;
      },
    });
  }

  /** Deletes a field on the service; the caller reloads after a success. */
  remove(id: number): Promise<void> {
    return this.repo.deleteField(id);
  }
}
