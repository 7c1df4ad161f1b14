// Regenerates the emoji picker's category lists from the emoji data package, which only the
// asset scripts need (see scripts/emoji-assets.ts): `npx tsx scripts/emoji-categories.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

interface DataEntry {
  unified: string;
  category: string;
  sort_order: number;
  has_img_twitter?: boolean;
}

/** The picker's categories and the data set's categories each one shows, in this order. */
const categories: [string, string[]][] = [
  ['people', ['Smileys & Emotion', 'People & Body']],
  ['nature', ['Animals & Nature']],
  ['foods', ['Food & Drink']],
  ['activity', ['Activities']],
  ['places', ['Travel & Places']],
  ['objects', ['Objects']],
  ['symbols', ['Symbols']],
  ['flags', ['Flags']],
];

const require = createRequire(import.meta.url);
const packageDir = dirname(require.resolve('emoji-datasource-twitter/package.json'));
const entries = (JSON.parse(readFileSync(join(packageDir, 'emoji.json'), 'utf8')) as DataEntry[])
  .filter((e) => e.has_img_twitter !== false)
  .sort((a, b) => a.sort_order - b.sort_order);

const out = Object.fromEntries(
  categories.map(([name, sources]) => [
    name,
    entries
      .filter((e) => sources.includes(e.category))
      .map((e) => e.unified.toLowerCase())
      .join(','),
  ]),
);
writeFileSync('src/ui/shell/content/emoji-categories.json', JSON.stringify(out) + '\n');
console.log(Object.entries(out).map(([name, list]) => `${name} ${list.split(',').length}`).join(', '));
