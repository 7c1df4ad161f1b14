// Shapes of what the endpoints hand back, as far as the client reads them.
import type { StickerPackRecord } from '../../core/types';

/** A decrypted, parsed answer: its payload is `data`. */
export interface ApiAnswer<T = unknown> {
  data?: T;
  code?: number;
  message?: string;
  [field: string]: unknown;
}

/** Where and under which form field a file is posted. */
export interface UploadSign {
  url: string;
  key: string;
}

/** One pack of the user's own sticker list. */
export interface StickerSetSummary {
  _id: string;
  name: string;
  last_update?: number | string;
  [field: string]: unknown;
}

export interface IdentifierLookup {
  type: string;
  identifier: string;
  data: unknown;
}

export interface GalleryPage {
  rows: { _id: string; thumbnail: { large?: string; small?: string } }[];
  [field: string]: unknown;
}

export type StickerPacks = StickerPackRecord[];
