// The emoji picker's categories: the emoji of each, in the data set's order, as far as the sprite
// sheet has them.
import { codePointsToText, type EmojiEntry, type EmojiSheet } from '../../../core/utils';
import lists from './emoji-categories.json';

export type EmojiCategory = 'recent' | keyof typeof lists;

/** The picker's categories in their order, each with its catalogue key. */
export const emojiCategoryKeys: Readonly<Record<EmojiCategory, string>> = {
  recent: 'frequently_used',
  people: 'smileys_and_people',
  nature: 'animals_and_nature',
  foods: 'food_and_drink',
  activity: 'activity',
  places: 'travel_and_places',
  objects: 'objects',
  symbols: 'symbols',
  flags: 'flags',
};

function entries(sheet: EmojiSheet, codes: string): EmojiEntry[] {
  return codes.split(',').flatMap((code) => {
    const entry = sheet.entries.get(codePointsToText(code));
    return entry ? [entry] : [];
  });
}

let built: ReadonlyMap<Exclude<EmojiCategory, 'recent'>, readonly EmojiEntry[]> | undefined;

/** Built on first use: the content area's first panel, once the emoji table is in. */
export function emojiCategories(sheet: EmojiSheet): ReadonlyMap<Exclude<EmojiCategory, 'recent'>, readonly EmojiEntry[]> {
  built ??= new Map(Object.entries(lists).map(([name, codes]) => [name as keyof typeof lists, entries(sheet, codes)]));
  return built;
}
