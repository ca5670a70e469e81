// An opinion as the opinion form sends it to the tips service, and how the service answered it.

export interface OpinionFields {
  readonly country: string;
  readonly opinion: string;
}

/** The service's answer to a submission: taken (with its thanks), refused (with its reason), or failed. */
export type OpinionOutcome =
  | { readonly kind: "accepted"; readonly message: string }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "failed" };
