import type { ActivityDescriptor } from '../catalogue/activities';

/** Titles longer than this are cut in a result row. */
const MAX_RESULT_TITLE_LENGTH = 70;
const ELLIPSIS = '...';

/** One activity that a search found. */
export class SearchResult {
  constructor(
    /** The activity a tap on the result's row opens. */
    readonly activity: ActivityDescriptor,
  ) {}

  /** The row's text: the activity's title, cut to fit. */
  get title(): string {
    return resultTitle(this.activity.title);
  }
}

/**
 * A title of at most 70 characters as it is; a longer one as its first 69 characters and "...".
 * Counted in code points, so an emoji is never cut in half.
 */
export function resultTitle(title: string): string {
  const characters = Array.from(title);
  if (characters.length <= MAX_RESULT_TITLE_LENGTH) return title;
  return characters.slice(0, MAX_RESULT_TITLE_LENGTH - 1).join('') + ELLIPSIS;
}
