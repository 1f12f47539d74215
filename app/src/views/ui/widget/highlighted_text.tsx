import type { ReactNode } from 'react';
import { highlightRanges } from '../utils/issue_search';

/** A text with the search's words marked: plain text pieces and <mark> elements, never markup. */
export function HighlightedText({ text, words }: { text: string; words: readonly string[] }): ReactNode {
  const ranges = highlightRanges(text, words);
  if (ranges.length === 0) return text;
  const pieces: ReactNode[] = [];
  let at = 0;
  for (const { start, end } of ranges) {
    if (start > at) pieces.push(text.slice(at, start));
    pieces.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}
