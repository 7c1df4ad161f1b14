// Regenerates the emoji cell table and the sprite sheet shipped in app/ from the emoji data
// package, which only this script needs:
//   npm install --no-save emoji-datasource-twitter@16.0.0 && npx tsx scripts/emoji-assets.ts
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

interface SheetCell {
  unified: string;
  /**
   * A second code for the same picture; `add` lists it at the same position.
   */
  non_qualified?: string | null;
  sheet_x: number;
  sheet_y: number;
  has_img_twitter?: boolean;
}
interface DataEntry extends SheetCell {
  skin_variations?: Record<string, SheetCell>;
}

/**
 * An ES module has no `require` of its own; this one finds the installed package's folder.
 */
const require = createRequire(import.meta.url);
const packageDir = dirname(require.resolve('emoji-datasource-twitter/package.json'));
const entries = JSON.parse(readFileSync(join(packageDir, 'emoji.json'), 'utf8')) as DataEntry[];

const cells: [string, number, number][] = [];
/**
 * Cells along one side of the square sheet. Positions count from zero, so a highest `sheet_x` or
 * `sheet_y` of 9 gives 10.
 */
let grid = 0;
function add(cell: SheetCell): void {
  // Only an explicit false leaves the cell out; a missing flag keeps it.
  if (cell.has_img_twitter === false) return;
  grid = Math.max(grid, cell.sheet_x + 1, cell.sheet_y + 1);
  cells.push([cell.unified, cell.sheet_x, cell.sheet_y]);
  if (cell.non_qualified) cells.push([cell.non_qualified, cell.sheet_x, cell.sheet_y]);
}
for (const entry of entries) {
  add(entry);
  for (const variation of Object.values(entry.skin_variations ?? {})) add(variation);
}

// Code "1F600" at column 3, row 4 becomes "1f600:3:4". The output paths are relative, so run this
// from the project root.
writeFileSync(
  'src/core/utils/emoji-cells.json',
  JSON.stringify({ grid, cells: cells.map(([code, x, y]) => `${code.toLowerCase()}:${x}:${y}`).join(',') }) + '\n',
);
copyFileSync(join(packageDir, 'img/twitter/sheets-clean/20.png'), 'app/emojis.png');
console.log(`${cells.length} emoji cells on a ${grid} x ${grid} sheet`);
