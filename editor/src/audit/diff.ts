// The difference between an audit entry's value before and after a change, as the paths of the leaves that changed.

export interface DiffLine {
  path: string;
  kind: "changed" | "added" | "removed";
  before?: string;
  after?: string;
}

/** Every leaf of a JSON value by its path ("matches[0].odds"); an empty object or list is a leaf. */
function leaves(value: unknown, path: string, into: Map<string, string>): Map<string, string> {
  if (Array.isArray(value) && value.length > 0) {
    value.forEach((item, index) => {
      leaves(item, `${path}[${index}]`, into);
    });
  } else if (typeof value === "object" && value !== null && Object.keys(value).length > 0) {
    for (const [key, item] of Object.entries(value)) leaves(item, path === "" ? key : `${path}.${key}`, into);
  } else if (value !== undefined) {
    into.set(path === "" ? "value" : path, JSON.stringify(value));
  }
  return into;
}

/** What changed from `before` to `after`, in the order of the paths as they first appear. */
export function diffValues(before: unknown, after: unknown): DiffLine[] {
  const was = before === null ? new Map<string, string>() : leaves(before, "", new Map());
  const now = after === null ? new Map<string, string>() : leaves(after, "", new Map());
  const lines: DiffLine[] = [];
  for (const [path, value] of was) {
    const next = now.get(path);
    if (next === undefined) lines.push({ path, kind: "removed", before: value });
    else if (next !== value) lines.push({ path, kind: "changed", before: value, after: next });
  }
  for (const [path, value] of now) if (!was.has(path)) lines.push({ path, kind: "added", after: value });
  return lines;
}
