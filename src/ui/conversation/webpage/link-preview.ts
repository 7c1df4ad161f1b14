// What a link preview shows of a page's open-graph record. Its addresses are the server's word:
// only web addresses are used, and the texts are cut to a length a bubble can hold.
import { cutWhole, webAddress } from '../../../core/utils';
import { mediaAddress } from '../bodies/media-address';

export type OpenGraphData = Record<string, unknown>;

export interface LinkPreview {
  title: string;
  description: string;
  /** The page, when it is a web address; "" otherwise (nothing then links to it). */
  url: string;
  image: string;
  video: string;
}

/** Titles and descriptions are cut to this many characters. */
export const PREVIEW_TEXT_LIMIT = 255;

const text = (value: unknown): string => (typeof value === 'string' ? cutWhole(value, PREVIEW_TEXT_LIMIT) : '');

/** The first of the fields that is a non-empty text. */
function firstOf(graph: OpenGraphData, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = graph[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/** The preview of a page, or nothing when it has neither a title nor a description. */
export function linkPreview(graph: OpenGraphData | undefined): LinkPreview | undefined {
  if (!graph || typeof graph !== 'object') return undefined;
  const title = text(graph.title);
  const description = text(graph.description);
  if (!title && !description) return undefined;
  return {
    title,
    description,
    url: webAddress(graph.url),
    image: mediaAddress(firstOf(graph, ['image:secure_url', 'image', 'imagePath']), false),
    video: webAddress(firstOf(graph, ['video:url', 'video:secure_url', 'video'])),
  };
}
