/*
 * Checks that trace shares from 0 to 1, ends included, are kept and others give 0.
 */
import { describe, expect, it } from 'vitest';
import { sampleRateOf } from './config';

describe('the trace share setting', () => {
  it.each([
    ['0', 0],
    ['0.1', 0.1],
    ['1', 1],
    ['1.5', 0],
    ['-0.2', 0],
    ['every', 0],
  ])('%s gives %s', (text, rate) => {
    expect(sampleRateOf(text)).toBe(rate);
  });
});
