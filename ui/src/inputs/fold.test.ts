/*
 * Checks the search folding and the matching built on it with tables of Vietnamese text, covering
 * letter case, precomposed and separate accents, white space and blank queries.
 */
import { describe, expect, it } from 'vitest';
import { foldSearchText, matchesQuery } from './fold';

describe('foldSearchText', () => {
  it.each([
    ['Cà phê sữa đá', 'ca phe sua da'],
    ['ĐẬU HŨ CHIÊN', 'dau hu chien'],
    ['Đ đ', 'd d'],
    ['àáạảãâầấậẩẫăằắặẳẵ', 'aaaaaaaaaaaaaaaaa'],
    ['ÈÉẸẺẼÊỀẾỆỂỄ', 'eeeeeeeeeee'],
    ['ìíịỉĩ ỳýỵỷỹ', 'iiiii yyyyy'],
    ['òóọỏõôồốộổỗơờớợởỡ', 'ooooooooooooooooo'],
    ['ÙÚỤỦŨƯỪỨỰỬỮ', 'uuuuuuuuuuu'],
    // Accents typed as separate marks fold like the precomposed letters.
    ['Phe\u0302\u0301 Tra\u0300', 'phe tra'],
    ['  Trà \t  đào\n ', 'tra dao'],
    ['Bún bò Huế 2', 'bun bo hue 2'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});

// Text and query are both folded before the substring test, so "đưa" folds to "dua" and is found
// in "dua hau".
describe('matchesQuery', () => {
  // Folding keeps different base letters apart: "bánh mỳ" becomes "banh my", which "banh mi" does
  // not hold. A blank query folds to the empty text, which every string includes.
  it.each([
    ['Cà phê sữa đá', 'ca phe sua da', true],
    ['Cà phê sữa đá', 'PHÊ SỮA', true],
    ['Cà phê sữa đá', '  sua  da ', true],
    ['Trà   đào', 'tra dao', true],
    ['Bánh mì', 'banh  mix', false],
    ['Bánh mì', 'bánh mỳ', false],
    ['Đậu phụ', 'dau', true],
    ['Dưa hấu', 'đưa', true],
    ['Ce\u0301', 'e', true],
    ['Phở bò', '   ', true],
    ['Phở bò', '', true],
    ['Phở bò', 'ga', false],
  ])('%j with the query %j: %s', (text, query, matches) => {
    expect(matchesQuery(text, query)).toBe(matches);
  });
});
