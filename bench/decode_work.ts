// The decoding work measured in Node and in Chromium: JSON.parse against our parser and our records.

import { BetsModel } from "../app/src/models/betsModel";
import { isJsonObject, parseJson } from "../app/src/models/json";
import { medianMs } from "./report";

export interface DecodeTimings {
  jsonParseMs: number;
  parseJsonMs: number;
  recordsMs: number;
  bytes: number;
}

export function toRecords(text: string): BetsModel[] {
  const answer = parseJson(text);
  if (!isJsonObject(answer) || !Array.isArray(answer.bets)) throw new Error("not a slips answer");
  return answer.bets.map((slip) => {
    if (!isJsonObject(slip)) throw new Error("slip is not an object");
    return BetsModel.fromJson(slip);
  });
}

export function measureDecode(text: string): DecodeTimings {
  return {
    bytes: new TextEncoder().encode(text).length,
    jsonParseMs: medianMs(() => JSON.parse(text)),
    parseJsonMs: medianMs(() => parseJson(text)),
    recordsMs: medianMs(() => toRecords(text)),
  };
}
