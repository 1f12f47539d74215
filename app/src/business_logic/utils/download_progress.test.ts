/*
 * Checks the two halves of the download bar: how many units of an item's weight count as arrived,
 * and how often the running value reaches its subject. The pacing test replaces the clock and the
 * currency check with local variables, so it passes intervals without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadQueueItem } from '../models/download_queue_item.model';
import { arrivedWeight, PacedValue, PROGRESS_INTERVAL_MS } from './download_progress';
import { ValueSubject } from './latest_value_subject';

const item = (size: number): DownloadQueueItem => ({ type: 'file', id: 1, size, name: 'plan.pdf' });

describe("an item's share of the download bar", () => {
  it.each([
    ['half of a body of its own size', 1000, 500, 1000, 500],
    ['half of a body longer than the project data says', 1000, 1500, 3000, 500],
    ['a body decoded in transit, without a length', 1000, 400, undefined, 400],
    ['more of such a body than the item weighs', 1000, 1400, undefined, 1000],
    ['an empty body', 1000, 0, 0, 1000],
    ['an item of unknown size, done', 0, 700, 700, 1],
  ])('%s', (_case, size, received, bodyLength, weight) => {
    // For 1500 of 3000 bytes the share is 0.5, so 500 of the weight 1000. Without a length, 1400 /
    // 1000 is capped at the full weight; size 0 still weighs 1.
    expect(arrivedWeight(item(size), received, bodyLength)).toBe(weight);
  });
});

describe('the paced value the bar follows', () => {
  it('publishes at most once per interval, keeps the latest for the next chance, and nothing once its work is outdated', async () => {
    let now = 0;
    let current = true;
    const subject = new ValueSubject(0);
    const published: number[] = [];
    subject.subscribe((value) => published.push(value));
    const paced = new PacedValue(subject, () => current, () => now);

    // Nothing has been published yet, so the first offer goes out at once.
    paced.offer(10);
    now += PROGRESS_INTERVAL_MS - 1;
    paced.offer(20);
    // Only 99 ms have passed: 30 replaces 20 as the kept value, and 40 replaces it in turn when
    // the interval is complete.
    paced.offer(30);
    now += 1;
    paced.offer(40);
    paced.offer(50);
    paced.flush();
    paced.offer(60);
    current = false;
    // The flush discards the kept 60, because the work is no longer current.
    paced.flush();
    now += PROGRESS_INTERVAL_MS;
    paced.offer(70);
    // Subscribers hear of values after the publishing call.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(published).toEqual([0, 10, 40, 50]);
  });
});
