// The revision of the read answers as readers hold it, "<database id>.<n>" (the Tips-Revision header): the id of the
// database it comes from, and a number that grows with every change readers can see.
import { randomBytes } from "node:crypto";
import { revisionPattern } from "../schemas/read.ts";

/** A revision: the database's id (16 lower-case hexadecimal digits) and the number. */
export interface Revision {
  databaseId: string;
  number: number;
}

const revisionForm = new RegExp(revisionPattern);

/** The text of a revision, as the header and the catch-ups give it. */
export function revisionText(revision: Revision): string {
  return `${revision.databaseId}.${revision.number}`;
}

/** The revision a text of that form names, or undefined for any other text. */
export function parseRevision(text: string): Revision | undefined {
  if (!revisionForm.test(text)) return undefined;
  const dot = text.indexOf(".");
  return { databaseId: text.slice(0, dot), number: Number(text.slice(dot + 1)) };
}

/** A new database id: 64 random bits. */
export function newDatabaseId(): string {
  return randomBytes(8).toString("hex");
}
