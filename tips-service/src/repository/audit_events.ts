// The audit log's event names, from OWASP's logging vocabulary.

const auditEvents = [
  "authn_login_success",
  "authn_login_fail",
  "authn_login_lock",
  "authn_password_change",
  "authn_token_created",
  "authn_token_delete",
  "authn_token_reuse",
  "authz_change",
  "authz_fail",
  "session_expired",
  "session_use_after_expire",
  "excess_rate_limit_exceeded",
  "user_created",
  "user_updated",
  "sensitive_create",
  "sensitive_read",
  "sensitive_update",
  "sensitive_delete",
] as const;

/**
 * The union of the names above, which `as const` keeps as literals: a name added there is accepted
 * here at once, and a misspelt one fails to compile.
 */
export type AuditEvent = (typeof auditEvents)[number];
