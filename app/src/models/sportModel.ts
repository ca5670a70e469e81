// One sport (or tips category) offered by the tips service.
import type { DateTime } from "./date_time";
import { type JsonInt, type JsonObject, readDateTime, readInt, readText } from "./json";

export type SportModelFields = Omit<SportModel, "toJson">;

export class SportModel {
  readonly id: JsonInt;
  readonly name: string;
  /** Path of the sport's picture on the tips service, relative to its root. */
  readonly icon: string;
  readonly status: string;
  readonly created_at: DateTime;
  readonly updated_at: DateTime;

  constructor(fields: SportModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
    this.status = fields.status;
    this.created_at = fields.created_at;
    this.updated_at = fields.updated_at;
  }

  /** Throws ConversionError at the first field that cannot be read. */
  static fromJson(json: JsonObject): SportModel {
    const record = "SportModel";
    return new SportModel({
      id: readInt(json, record, "id", json.id),
      name: readText(json, record, "name", json.name),
      icon: readText(json, record, "icon", json.icon),
      status: readText(json, record, "status", json.status),
      created_at: readDateTime(json, record, "created_at", json.created_at),
      updated_at: readDateTime(json, record, "updated_at", json.updated_at),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      status: this.status,
      created_at: this.created_at.toIsoString(),
      updated_at: this.updated_at.toIsoString(),
    };
  }
}
