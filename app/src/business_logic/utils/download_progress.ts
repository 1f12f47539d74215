import type { DownloadQueueItem } from '../models/download_queue_item.model';
import type { ValueSubject } from './latest_value_subject';

/**
 * How often the bar hears of bytes arriving: often enough to move with them on a slow line, seldom
 * enough that a fast one does not redraw it for every chunk.
 */
export const PROGRESS_INTERVAL_MS = 100;

/** What an item weighs in the download bar: its size as the project data gives it; one of unknown size still counts. */
export function progressWeight(item: DownloadQueueItem): number {
  return Math.max(item.size, 1);
}

export function progressWeightOf(items: readonly DownloadQueueItem[]): number {
  return items.reduce((sum, item) => sum + progressWeight(item), 0);
}

/**
 * The part of an item's weight that has arrived, `received` bytes into a body of `bodyLength`
 * (the item's own size where the answer gives no length).
 */
export function arrivedWeight(item: DownloadQueueItem, received: number, bodyLength: number | undefined): number {
  const weight = progressWeight(item);
  const share = bodyLength === undefined ? received / weight : bodyLength === 0 ? 1 : received / bodyLength;
  return Math.min(weight, Math.round(weight * share));
}

/** Passes a value on to a store value at most once per interval, and at once when told to. */
export class PacedValue {
  private publishedAt = Number.NEGATIVE_INFINITY;
  private pending: number | undefined;

  constructor(
    private readonly subject: ValueSubject<number>,
    private readonly isCurrent: () => boolean,
    private readonly now: () => number = Date.now,
  ) {}

  /** Publishes the value when the last one is an interval old; else keeps it for the next offer or `flush`. */
  offer(value: number): void {
    this.pending = value;
    if (this.now() - this.publishedAt >= PROGRESS_INTERVAL_MS) this.flush();
  }

  /** Publishes the value kept, if any, while the work it measures is still current. */
  flush(): void {
    const value = this.pending;
    this.pending = undefined;
    if (value === undefined || !this.isCurrent()) return;
    this.publishedAt = this.now();
    if (this.subject.value !== value) this.subject.next(value);
  }
}
