/** The texts of the player's chapters: their list, the chapter playing, the seek bar's spoken value. */
import { translated } from '../core/i18n/translations';

/** The name of the list of the track's chapters on the sheet. */
export const CHAPTER_LIST_LABEL = translated('chapter_strings.CHAPTER_LIST_LABEL') ?? 'Chapters of the track';

/** A row's spoken name: the chapter's title and where it starts. */
export const chapterRowLabel = (title: string, start: string) =>
  translated('chapter_strings.chapterRowLabel', { title, start }) ?? `${title}, starts at ${start}`;

/** Said, not shown, before the title of the chapter playing under the track's title. */
export const CURRENT_CHAPTER_PREFIX = translated('chapter_strings.CURRENT_CHAPTER_PREFIX') ?? 'Chapter: ';

/** The seek bar's spoken value with the chapter at the thumb. */
export const seekTextWithChapter = (valueText: string, title: string) =>
  translated('chapter_strings.seekTextWithChapter', { valueText, title }) ?? `${valueText}, ${title}`;
