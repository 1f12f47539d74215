/*
 * Pins the exact output of the pseudo-language variants. Single texts go through pseudoText first,
 * covering placeholders, blank texts and the padding copies; a nested table then goes through
 * variantTable in both variants.
 */
import { describe, expect, it } from 'vitest';
import { pseudoText, variantTable } from './pseudo_language';

describe('pseudo-language texts', () => {
  it.each([
    ['Issues', 'Íššűéš Íššűéš Íššűéš'],
    ['Send again', 'Šéñď ágáíñ Šéñď ágáíñ Šéñď ágáíñ'],
    // A placeholder keeps its form and comes once; the padding copies leave it out.
    ['Sending {current} of {total}…', 'Šéñďíñg {current} őf {total}… Šéñďíñg őf … Šéñďíñg őf …'],
    ['{{count}} waiting', '{{count}} wáíťíñg wáíťíñg wáíťíñg'],
    ['%1$s of %2$d', '%1$s őf %2$d őf őf'],
    ['{count}', '{count}'],
    ['', ''],
    ['  ', '  '],
  ])('%j becomes %j', (text, pseudo) => {
    expect(pseudoText(text)).toBe(pseudo);
  });

  it('turns every leaf of a table and keeps its tree, or serves no texts at all', () => {
    // The number 3 stands for a leaf that is not a text: it must come through unchanged.
    const table = { common: { cancel: 'Cancel', error: { enum: { '-1': 'Failed' } } }, count: 3 };
    // variantTable builds objects without a prototype; the JSON round trip turns them into plain
    // ones, so the comparison sees just the content.
    expect(JSON.parse(JSON.stringify(variantTable(table, 'long')))).toEqual({
      common: { cancel: 'Čáñčél Čáñčél Čáñčél', error: { enum: { '-1': 'Fáíléď Fáíléď Fáíléď' } } },
      count: 3,
    });
    expect(JSON.parse(JSON.stringify(variantTable(table, 'keys')))).toEqual({});
  });
});
