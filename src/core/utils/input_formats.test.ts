/*
 * Pins down how typed or stored text becomes centavos, phone numbers and documents, and how a
 * field's text and caret change on every edit. The plain functions are checked with tables of
 * input and expected output. The formatters are driven through two helpers: `typeInto` feeds each
 * result back in as the next old value, while `edit` makes a single splice such as a paste or a
 * deletion. The formatters keep no text between calls, so each expected value follows from the
 * edited text alone.
 */
import { describe, expect, it } from 'vitest';
import { InputMasks, MaskInputFormatter, MoneyInputFormatter, applyMask, formatDocument, formatPhone, maskDocument, parseBrlToCents, type TextEditValue, type TextInputFormatter } from './input_formats';

describe('parseBrlToCents', () => {
  // Dots are dropped before the number is read, so "1.5" is 15 reais, or 1500 centavos, and a lone
  // "." leaves an empty integer part that counts as 0. A short fraction is padded on the right:
  // "12,5" becomes 12 and "50", giving 1250.
  it.each([
    ['R$ 1.234,56', 123456],
    ['12,5', 1250],
    ['12,', 1200],
    [',5', 50],
    ['1.5', 1500],
    ['.', 0],
    ['R$1.500', 150000],
    [' 1 234,00 ', 123400],
    ['R$ 0,05', 5],
    ['007', 700],
  ])('%s → %d', (text, cents) => {
    expect(parseBrlToCents(text)).toBe(cents);
  });

  // Null keeps a refused text apart from a real zero. The last row passes the character check but
  // fails once multiplied by 100, as the result is no longer a safe integer.
  it.each([
    ['three decimals', '1,234'],
    ['two commas', '1,2,3'],
    ['a dot after the comma', '12.3,4.5'],
    ['letters', 'abc'],
    ['the empty text', ''],
    ['only the currency sign', 'R$ '],
    ['a minus sign', '-5,00'],
    ['beyond the safe integer range', '999999999999999999'],
  ])('%s gives null', (_name, text) => {
    expect(parseBrlToCents(text)).toBeNull();
  });
});

describe('formatPhone', () => {
  // The country code is cut only when more than 11 digits are present, so a bare 11-digit number
  // keeps its first two digits whatever they are. An unknown length returns the original text, not
  // its digits.
  it.each([
    ['a normalised mobile', '+5511912345678', '(11) 91234-5678'],
    ['a normalised landline', '+551123456789', '(11) 2345-6789'],
    ['bare mobile digits', '21987654321', '(21) 98765-4321'],
    ['an unknown length is shown as given', '123', '123'],
    ['absent', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_name, text, shown) => {
    expect(formatPhone(text)).toBe(shown);
  });
});

describe('documents', () => {
  it.each([
    ['a CPF', '52998224725', '529.982.247-25', '***.982.247-**'],
    ['a punctuated CPF', '529.982.247-25', '529.982.247-25', '***.982.247-**'],
    ['a CNPJ', '11222333000181', '11.222.333/0001-81', '**.222.333/0001-**'],
    ['another length gives the digits alone', '12.345', '12345', '12345'],
  ])('%s', (_name, text, formatted, masked) => {
    expect(formatDocument(text)).toBe(formatted);
    expect(maskDocument(text)).toBe(masked);
  });
});

describe('applyMask', () => {
  // The mask loop checks for remaining digits before it writes a literal. That is why no digits
  // give an empty text rather than "(", and why "123" gets its ") " only because the 3 still
  // follows.
  it.each([
    ['no digits', '', '(##) #####-####', ''],
    ['literals after the last digit are left out', '123', '(##) #####-####', '(12) 3'],
    ['a full phone', '11912345678', '(##) #####-####', '(11) 91234-5678'],
    ['digits beyond the slots are dropped', '123456789', '#####-###', '12345-678'],
  ])('%s', (_name, digits, mask, text) => {
    expect(applyMask(digits, mask)).toBe(text);
  });
});

/** Types `typed` into the field one character at a time, at the end, as a keyboard would. */
function typeInto(formatter: TextInputFormatter, typed: string, start = ''): string {
  let value: TextEditValue = { text: start, cursor: start.length };
  for (const ch of typed) {
    const text = value.text + ch;
    value = formatter.format(value, { text, cursor: text.length });
    // The next character is appended at the end, which matches real typing only while the caret
    // stays there.
    expect(value.cursor).toBe(value.text.length);
  }
  return value.text;
}

/** Replaces the selection [from, to) of `old` with `inserted`, as a paste or a deletion would. */
function edit(formatter: TextInputFormatter, old: string, from: number, to: number, inserted: string): TextEditValue {
  const text = old.slice(0, from) + inserted + old.slice(to);
  // The old caret sits at the end of the selection and the new one just after the inserted text.
  return formatter.format({ text: old, cursor: to }, { text, cursor: from + inserted.length });
}

describe('MaskInputFormatter', () => {
  it('CEP: typing 6 digits, then pasting 11 over everything', () => {
    const cep = InputMasks.cep;
    const typed = typeInto(cep, '013101');
    expect(typed).toBe('01310-1');
    // Eleven digits meet eight slots, so the last three are cut; the caret is 9 because the hyphen
    // counts.
    expect(edit(cep, typed, 0, typed.length, '01310100999')).toEqual({ text: '01310-100', cursor: 9 });
  });

  it('document: 11 digits show a CPF, a twelfth switches to the CNPJ mask', () => {
    const doc = InputMasks.document;
    const cpf = typeInto(doc, '12345678901');
    expect(cpf).toBe('123.456.789-01');
    // The mask is chosen from all the digits before any are cut, so the twelfth one is seen and
    // regroups the whole text.
    expect(typeInto(doc, '2', cpf)).toBe('12.345.678/9012');
    expect(typeInto(doc, '23456', cpf)).toBe('12.345.678/9012-34'); // a 15th digit is dropped
  });

  it('document: deleting the twelfth digit goes back to the CPF mask', () => {
    const doc = InputMasks.document;
    const cnpj = '12.345.678/9012';
    expect(edit(doc, cnpj, cnpj.length - 1, cnpj.length, '')).toEqual({ text: '123.456.789-01', cursor: 14 });
  });

  // The caret lands at the end even after an edit in the middle, because the text is rebuilt from
  // its digits. Removing the hyphen changes no digit, so it comes straight back. Pasting 999 after
  // the area code gives 14 digits, of which the first 11 stay and the old tail falls off.
  it.each([
    ['a digit inserted in the middle re-masks the whole text', '(11) 9123-4567', 6, 6, '8', '(11) 98123-4567'],
    ['a digit deleted in the middle closes the gap', '(11) 91234-5678', 7, 8, '', '(11) 91345-678'],
    ['a letter typed in the middle is dropped', '(11) 91234', 6, 6, 'x', '(11) 91234'],
    ['deleting a literal in the middle leaves the digits as they were', '(11) 91234-5678', 10, 11, '', '(11) 91234-5678'],
    ['a paste in the middle beyond the slots keeps the first digits', '(11) 91234-5678', 5, 5, '999', '(11) 99991-2345'],
  ])('phone: %s, cursor at the end', (_name, old, from, to, inserted, text) => {
    expect(edit(InputMasks.phone, old, from, to, inserted)).toEqual({ text, cursor: text.length });
  });

  it('backspace at the end removes a digit and the literal before it', () => {
    // With only 1 and 2 left, the mask stops before ")", so the bracket and the space go along
    // with the 3.
    expect(edit(InputMasks.phone, '(12) 3', 5, 6, '')).toEqual({ text: '(12', cursor: 3 });
  });

  it('otp keeps six digits', () => {
    expect(typeInto(InputMasks.otp, '1234567')).toBe('123456');
  });

  it('a custom mask function sees the digits typed', () => {
    const seen: string[] = [];
    const f = new MaskInputFormatter((digits) => {
      seen.push(digits);
      return '##-##';
    });
    expect(f.format({ text: '', cursor: 0 }, { text: 'a1b2c3', cursor: 6 }).text).toBe('12-3');
    // The function is called once per edit and receives digits only, with the letters already
    // removed.
    expect(seen).toEqual(['123']);
  });

  it('each getter builds a new formatter', () => {
    expect(InputMasks.phone).not.toBe(InputMasks.phone);
  });
});

describe('MoneyInputFormatter', () => {
  const money = new MoneyInputFormatter();

  it('types digits in as centavos', () => {
    // Each step reads the shown text plus one digit: "0,01" and 2 make "0,012", whose digits 0012
    // are 12 centavos, shown as "0,12".
    const steps: string[] = [];
    let value: TextEditValue = { text: '', cursor: 0 };
    for (const ch of '123') {
      const text = value.text + ch;
      value = money.format(value, { text, cursor: text.length });
      steps.push(value.text);
    }
    expect(steps).toEqual(['0,01', '0,12', '1,23']);
  });

  // No digits and only zeros must differ: the first empties the field, the second shows "0,00".
  // Backspacing "1,23" leaves "1,2", read as 12 centavos. The cut to nine digits happens before
  // the number is read, so eleven nines show as 9.999.999,99.
  it.each([
    ['every digit deleted empties the field', '', ''],
    ['letters only empty the field', 'abc', ''],
    ['only zeros show zero', '0,000', '0,00'],
    ['backspace shifts the centavos back', '1,2', '0,12'],
    ['a tenth digit is dropped', '99999999999', '9.999.999,99'],
    ['a pasted formatted amount', 'R$ 1.234,56', '1.234,56'],
  ])('%s', (_name, text, shown) => {
    expect(money.format({ text: '', cursor: 0 }, { text, cursor: text.length })).toEqual({ text: shown, cursor: shown.length });
  });
});
