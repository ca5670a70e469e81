// The kinds of audit entries the service writes (every one of its event names), with what each means to an editor.
import type { AuditEvent } from "../../../tips-service/src/repository/audit_events.ts";

/**
 * One table gives each audit event its wording, and both exports read from it: `auditKinds` as a
 * list of pairs, `kindName` as a lookup for a single entry. Its key type demands a meaning for
 * every `AuditEvent`, so an event added to that type fails the type check until it is worded here.
 */
const meanings: Record<AuditEvent, string> = {
  authn_login_success: "sign-in",
  authn_login_fail: "failed sign-in",
  authn_login_lock: "sign-in refused while locked",
  authn_password_change: "password changed",
  authn_token_created: "second factor added",
  authn_token_delete: "second factor removed or used up",
  authn_token_reuse: "second factor given twice",
  authz_change: "access rule changed",
  authz_fail: "refused request",
  session_expired: "session ended",
  session_use_after_expire: "use of an ended session",
  excess_rate_limit_exceeded: "too many requests",
  user_created: "account created",
  user_updated: "account changed",
  sensitive_create: "created",
  sensitive_read: "opinions exported",
  sensitive_update: "changed",
  sensitive_delete: "deleted",
};

/**
 * The pairs keep the order of the table; the cast restores the key type that `Object.entries`
 * widens to string.
 */
export const auditKinds = Object.entries(meanings) as [AuditEvent, string][];

/**
 * "authz_fail" gives "refused request (authz_fail)"; a kind missing from the table is shown by its
 * raw name.
 */
export function kindName(kind: string): string {
  const meaning = (meanings as Record<string, string>)[kind];
  return meaning === undefined ? kind : `${meaning} (${kind})`;
}
