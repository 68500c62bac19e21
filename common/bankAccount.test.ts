/*
 * Checks the account rules against known accounts and the bank tables against a JSON register.
 * IBANs and remainders are recomputed with BigInt, which shares no code with modulo, so an error
 * there cannot confirm itself. The bank code taken from the masked account is the key that leads
 * to both BIC and name.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bankCode, generateIban, getBic, getName, isAccountComplete, modulo } from './bankAccount';
import { bicMap, bicName } from './bankTables';

describe('bank account lookup', () => {
  it.each([
    // account, IBAN (null: only the check of the next test), BIC, bank name ('' when unknown or unidentified)
    ['2100-0418-45-0200051332', 'ES91 2100 0418 4502 0005 1332', 'CAIXESBBXXX', 'CAIXABANK, S.A.'],
    ['9519-3467-49-5401559981', 'ES09 9519 3467 4954 0155 9981', '', ''],
    ['0000-0000-00-0000000000', 'ES82 0000 0000 0000 0000 0000', '', ''],
    ['0049-0001-53-2910000001', null, 'BSCHESMMXXX', 'BANCO SANTANDER, S.A.'],
    ['0099-0000-00-0000000000', null, 'CAHMESMMXXX', 'BANKIA, S.A.'],
    ['2010-0000-00-0000000000', null, 'CECAESMM086', 'CAJA DE AHORROS DE LA INMACULADA ARAGON.'],
    ['2017-0000-00-0000000000', null, 'CECAESMM086', 'CAJA DE AHORROS DE LA INMACULADA ARAGON.'],
    ['3102-0000-00-0000000000', null, 'CCRIES2A102', "CAJA RURAL DE SAN VICENTE VALL D'UIXO."],
    ['3110-0000-00-0000000000', null, 'BCOEESMM110', 'CAJA RURAL CATÓLICO AGRARIA'],
    ['3177-0000-00-0000000000', null, 'BCOEESMM177', 'CAJA RURAL DE CANARIAS, S.C.C.'],
    ['0003-0000-00-0000000000', null, 'BDEPESM1XXX', 'BANCO DE DEPÓSITIOS, S.A.'],
    ['9000-0000-00-0000000000', null, 'ESPBESMMXXX', 'BANCO DE ESPAÑA.'],
    // a code no register identifies: known key, nothing written for BIC and name
    ['0001-0000-00-0000000000', null, '', ''],
  ])('%s → %s, %s, %s', (ccc, iban, bic, name) => {
    expect(isAccountComplete(ccc)).toBe(true);
    if (iban) expect(generateIban(ccc)).toBe(iban);
    // The fallback folds two cases into one expectation: 9519 is not in the table and gives
    // undefined, while 0001 is a known key holding an empty text.
    expect(getBic(bankCode(ccc)) ?? '').toBe(bic);
    expect(getName(bankCode(ccc)) ?? '').toBe(name);
  });

  it('every IBAN it writes passes the MOD 97 check and has six groups', () => {
    for (const ccc of [
      '2100-0418-45-0200051332',
      '0182-1234-56-7890123456',
      '3058-9999-99-9999999999',
      '0099-0000-00-0000000000',
      '3177-0000-00-0000000000',
    ]) {
      const iban = generateIban(ccc);
      expect(iban).toMatch(/^ES\d{2}( \d{4}){5}$/);
      const compact = iban.replace(/ /g, '');
      // The check moves country and check digits to the end, with E as 14 and S as 28.
      // generateIban picks 98 minus the remainder with "00" in that place, so the finished number
      // must leave 1. It has 26 digits, too many for an exact double, hence BigInt.
      const rearranged = compact.slice(4) + '1428' + compact.slice(2, 4);
      expect(BigInt(rearranged) % 97n).toBe(1n);
    }
  });

  // "2100-04" has no placeholder and is refused only by the digit count, 6 instead of 20; the rows
  // with underscores are refused before any counting.
  it.each([
    ['', false],
    ['____-____-__-__________', false],
    ['2100-0418-45-020005133_', false],
    ['2100-04', false],
    ['2100-0418-45-0200051332', true],
  ])('isAccountComplete(%j) is %s', (text, expected) => {
    expect(isAccountComplete(text)).toBe(expected);
  });

  it('modulo equals the remainder of the whole number, for strings far past 64 bits', () => {
    // Strings of up to ten digits skip the loop in modulo. With 12345678901 and 97, the first ten
    // digits leave 2, the last digit makes "21", and the result is 21.
    for (const digits of ['0', '96', '97', '12345678901', '21000418450200051332142800', '9'.repeat(60)]) {
      for (const divisor of [7, 97]) expect(modulo(digits, divisor)).toBe(Number(BigInt(digits) % BigInt(divisor)));
    }
  });

  it('holds exactly the 337 codes of the register, the same in both tables, markers never written', () => {
    const register = JSON.parse(readFileSync(resolve(import.meta.dirname, 'data/bancos-es.json'), 'utf8')) as Record<
      string,
      { bic: string; nombre: string }
    >;
    expect(Object.keys(bicMap)).toHaveLength(337);
    // Sorting removes key order from the comparison: JavaScript lists integer-like keys such as
    // "2100" before keys with a leading zero, whatever order they were written in.
    expect(Object.keys(bicName).sort()).toEqual(Object.keys(bicMap).sort());
    expect(Object.keys(bicMap).sort()).toEqual(Object.keys(register).sort());
    const unidentified = Object.keys(bicMap).filter((code) => bicMap[code] === '');
    // This list is compared unsorted. Codes with a leading zero keep their insertion order, so
    // moving one of these entries in bicMap fails the test even if no value changes.
    expect(unidentified).toEqual(['0001', '0063', '0076', '0077', '0101', '0210', '0486']);
    for (const code of unidentified) expect(bicName[code]).toBe('');
    for (const [code, { bic, nombre }] of Object.entries(register)) {
      // For these codes the tables hold an empty text, so they are compared neither with the
      // register's values nor with the BIC pattern.
      if (unidentified.includes(code)) continue;
      expect([bicMap[code], bicName[code]]).toEqual([bic, nombre]);
      expect(bicMap[code]).toMatch(/^[A-Z]{4}ES[A-Z0-9]{2}[A-Z0-9]{3}$/);
    }
    // An inherited property name must not count as a bank code; getBic relies on Object.hasOwn for
    // this.
    expect(getBic('toString')).toBeUndefined();
  });
});
