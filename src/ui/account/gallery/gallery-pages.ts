// The pages of a user's profile pictures as the gallery's strip asks for them: numbered from "1",
// appended in the order their answers arrive, until a page comes back without rows.
import { shallowRef, type ShallowRef } from 'vue';
import { logger } from '../../../core/logger';
import type { GalleryPage } from '../../dialogs/dialog-table';

export const TAG = 'ImageGallery';
export const REACH_END = 'Reach end of slides';

export type GalleryRow = GalleryPage['rows'][number];

/** One slide of the strip. */
export interface GalleryItem {
  id: string;
  large: string;
  small: string;
}

export type ImagesProvider = (page: string) => Promise<GalleryPage>;

export function galleryItem(row: GalleryRow): GalleryItem {
  return { id: row._id, large: row.thumbnail?.large ?? '', small: row.thumbnail?.small ?? '' };
}

export class GalleryPages {
  readonly images: ShallowRef<readonly GalleryRow[]> = shallowRef([]);
  /** Number of the last page asked for. */
  pageIndex = 0;
  /** Set once a page came back without rows: nothing more is asked for. */
  finished = false;

  constructor(private readonly provider: ImagesProvider) {}

  async fetchImages(page: string): Promise<GalleryRow[]> {
    const answer = await this.provider(page);
    const rows = Array.isArray(answer?.rows) ? [...answer.rows] : [];
    logger('info', TAG, 'pictures fetched', page, rows.length);
    return rows;
  }

  /** Rejects with `REACH_END` once the pages are used up, and with the provider's refusal. */
  async nextPage(): Promise<void> {
    if (this.finished) throw new Error(REACH_END);
    this.pageIndex += 1;
    const page = String(this.pageIndex);
    logger('info', TAG, 'page requested', page, this.finished);
    const rows = await this.fetchImages(page);
    if (rows.length === 0) this.finished = true;
    else this.images.value = [...this.images.value, ...rows];
    if (this.finished) throw new Error(REACH_END);
  }
}
