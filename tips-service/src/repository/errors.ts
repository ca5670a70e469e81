// Refusals of the editors' commands, each with its HTTP status and the JSON body that names what is wrong; and the
// database being unusable.
import type { EditorError } from "../schemas/editor.ts";

/** A command refused for a reason the editor can act on; `body` is sent as it is. */
export abstract class EditorialError extends Error {
  abstract readonly status: 400 | 404 | 409;
  abstract body(): EditorError;
}

/** A value breaks a rule: 400 naming the field (as a path such as matches[1].odds) and the rule. */
export class InvalidFieldError extends EditorialError {
  readonly status = 400;
  constructor(
    readonly field: string,
    readonly rule: string,
  ) {
    super(`${field}: ${rule}`);
    this.name = "InvalidFieldError";
  }
  body(): EditorError {
    return { error: "invalid_field", field: this.field, rule: this.rule };
  }
}

/** What was asked for is not there: 404 naming its kind ("slip"), since its id is all the asker gave. */
export class NotFoundError extends EditorialError {
  readonly status = 404;
  constructor(readonly what: string) {
    super(`no such ${what}`);
    this.name = "NotFoundError";
  }
  body(): EditorError {
    return { error: "not_found", reason: `there is no such ${this.what} (deleted, or never made)` };
  }
}

/** The thing changed since the editor read it: 409 naming its version, who changed it and when. */
export class VersionConflictError extends EditorialError {
  readonly status = 409;
  constructor(readonly current: { version: number; changedBy: string; changedAt: string }) {
    super(`changed by ${current.changedBy} at ${current.changedAt}`);
    this.name = "VersionConflictError";
  }
  body(): EditorError {
    return {
      error: "version_conflict",
      reason: `changed by ${this.current.changedBy} at ${this.current.changedAt}; read it again`,
      current: this.current,
    };
  }
}

/** The command cannot be done in the thing's present state (a pick locked by its kick-off, a draft settled…). */
export class StateConflictError extends EditorialError {
  readonly status = 409;
  constructor(
    readonly code: string,
    readonly reason: string,
    readonly field?: string,
  ) {
    super(reason);
    this.name = "StateConflictError";
  }
  body(): EditorError {
    return this.field === undefined
      ? { error: this.code, reason: this.reason }
      : { error: this.code, field: this.field, reason: this.reason };
  }
}

/** An account command of the command line cannot be done; `message` is one line for the operator. */
export class AccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AccountError";
  }
}

/** The database could not be opened, created, migrated or seeded; `message` is one line for the operator. */
export class DatabaseUnavailableError extends Error {
  /** `location` names the database without any password. */
  constructor(location: string, cause: unknown) {
    const text = cause instanceof Error ? cause.message : String(cause);
    super(`cannot use the database at ${location}: ${text.split("\n")[0]}`);
    this.name = "DatabaseUnavailableError";
  }
}
