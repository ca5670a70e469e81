// The conversion error that reading a record raises, for tests that check what it names.
import { expect } from "vitest";
import { ConversionError } from "../models/json";

/** The ConversionError that `read` throws; fails the test when it throws anything else or nothing. */
export function conversionError(read: () => unknown): ConversionError {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(ConversionError);
    return error as ConversionError;
  }
  throw new Error("read without error");
}
