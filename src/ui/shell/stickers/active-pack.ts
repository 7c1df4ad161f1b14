// Which pack's tab is marked for a scroll position of the list: the pack whose title stands at
// the top of the list, that is the last one whose top is at most 5 px below the scroll offset.
const TITLE_MARGIN_PX = 5;

export function activePackIndex(titleOffsets: readonly number[], scrollTop: number): number | undefined {
  let found: number | undefined;
  titleOffsets.forEach((offset, index) => {
    if (offset <= scrollTop + TITLE_MARGIN_PX) found = index;
  });
  return found;
}
