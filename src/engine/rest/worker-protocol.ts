// Messages between the page and the decryption worker.

export interface ApiDecryptRequest {
  type: 'apiDecrypt';
  /** Base64 ciphertext, the IV already cut off. */
  data: string;
  /** 64 hexadecimal digits. */
  key: string;
  /** The 16 IV characters. */
  iv: string;
}

export interface PassphraseRequest {
  type: 'encrypt' | 'decrypt';
  data: string;
  pass: string;
}

/** Runs the decryption over throwaway bytes, so that the first real answer meets compiled code. */
export interface WarmUpRequest {
  type: 'warmUp';
}

/** Any other type is answered with "". */
export interface OtherRequest {
  type: string;
  [field: string]: unknown;
}

export type WorkerRequest = ApiDecryptRequest | PassphraseRequest | WarmUpRequest | OtherRequest;

/** The text produced, "" for an unknown type, undefined when the request failed. */
export type WorkerAnswer = string | undefined;

export interface WorkerEnvelope {
  seq: number;
  request: WorkerRequest;
}

export interface WorkerReply {
  seq: number;
  answer: WorkerAnswer;
}
