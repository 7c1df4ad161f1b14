/*
 * Keeps the white initials readable by reading the default colours out of the stylesheet and
 * working out the contrast of each. The colour names come from the code, so a name without a
 * matching rule fails too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { avatarColors } from '../../../core/utils/avatar';

/** Relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and take red, green and blue.
  const channel = (at: number): number => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

const avatarSource = readFileSync(new URL('./avatar.css', import.meta.url), 'utf8');

/**
 * White has luminance 1, hence 1 + 0.05 on top; black would give 1.05 / 0.05 = 21.
 */
const contrastWithWhite = (hex: string): number => 1.05 / (luminance(hex) + 0.05);

describe('avatar colours', () => {
  it.each(avatarColors)('white initials on %s read at 4.5:1 or more', (name) => {
    // The pattern follows the spacing and lower-case hex of the stylesheet exactly, so
    // reformatting that rule makes the test fail.
    const rule = new RegExp(`\\.bgm-${name} \\{ background-color: var\\(--avatar-${name}, (#[0-9a-f]{6})\\); \\}`).exec(avatarSource);
    expect(rule, `no default colour for ${name}`).not.toBeNull();
    expect(contrastWithWhite(rule![1])).toBeGreaterThanOrEqual(4.5);
  });
});
