// The app's JSON layer in one import: lossless values, their parser, and the typed field readers of records.
export * from "./json_parser";
export * from "./json_readers";
export * from "./json_values";
