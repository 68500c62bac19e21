/*
 * Checks the search folding and the word split built on it: palabrasDe folds first, then cuts at
 * whatever is neither letter nor digit.
 */
import { describe, expect, it } from 'vitest';
import { palabrasDe, plegarTexto } from './textFold';

describe('plegarTexto', () => {
  // The acute and grave typed alone count as diacritics, so they survive as apostrophes only
  // because plegarTexto replaces quotes before stripping accents.
  it.each([
    ['Raquel VIDAL', 'raquel vidal'],
    ['  Ñandú Ágil, S.L. ', 'nandu agil, s.l.'],
    ['O’Brien', "o'brien"],
    ['‘a’ ‚b‛ 2′', "'a' 'b' 2'"],
    ['D´Ors L`Hospitalet', "d'ors l'hospitalet"],
    ['“Hola” „x‟ 5″ «Sur»', '"hola" "x" 5" "sur"'],
    ['a‐b‑c‒d–e—f―g−h', 'a-b-c-d-e-f-g-h'],
    ['Ñ-8ZLCY2', 'n-8zlcy2'],
    ['', ''],
  ])('%j → %j', (typed, folded) => {
    expect(plegarTexto(typed)).toBe(folded);
    // Folding what is already folded changes nothing.
    expect(plegarTexto(folded)).toBe(folded);
  });
});

describe('palabrasDe', () => {
  // A lone dash splits into two empty strings, which filter(Boolean) drops.
  it.each([
    ['raquel vidal', ['raquel', 'vidal']],
    ['Papel KRAFT-250 g', ['papel', 'kraft', '250', 'g']],
    ['O’Brien', ['o', 'brien']],
    ["o'brien", ['o', 'brien']],
    ['Ñ-8ZLCY2', ['n', '8zlcy2']],
    [' — ', []],
  ])('%j → %j', (text, words) => {
    expect(palabrasDe(text)).toEqual(words);
  });
});
