// What REST operations reject with. A rejection without a value means that no answer arrived
// (network failure, cancellation, time-out) or that a successful answer could not be read.

/** The body of a failure answer, as far as callers read it. */
export interface ApiFailureBody {
  /** A catalogue key or a text from the server (escape it before it reaches HTML). */
  message?: string;
  code?: number;
  /** Form field name to a list of catalogue keys. */
  data?: Record<string, string[]>;
  [field: string]: unknown;
}

/** The HTTP answer of a failure status; its `data` is the decrypted, parsed body. */
export interface ApiFailure {
  status: number;
  statusText: string;
  headers: Record<string, unknown>;
  data: ApiFailureBody | string | null;
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return typeof value === 'object' && value !== null && typeof (value as ApiFailure).status === 'number';
}

/** The status of a failure, or undefined for a failure without answer. */
export function failureStatus(value: unknown): number | undefined {
  return isApiFailure(value) ? value.status : undefined;
}

/** The parsed body of a failure, or undefined when it had none that parsed as a map. */
export function failureBody(value: unknown): ApiFailureBody | undefined {
  if (!isApiFailure(value)) return undefined;
  const { data } = value;
  return typeof data === 'object' && data !== null ? data : undefined;
}
