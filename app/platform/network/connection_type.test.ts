/*
 * Checks the mapping table: being offline wins over the reported type, and an online device of
 * unknown type counts as Wi-Fi.
 */
import { describe, expect, it } from 'vitest';
import { toNetworkState } from './connection_type';

describe('the device connection as the client sees it', () => {
  it.each([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'unknown', 'wifi'],
    [true, 'none', 'none'],
    [false, 'wifi', 'none'],
    [false, 'unknown', 'none'],
  ] as const)('connected %s over %s is %s', (connected, type, state) => {
    expect(toNetworkState(connected, type)).toBe(state);
  });
});
