/*
 * Checks that a `profile_private` row yields both texts as stored, with missing or null ones read
 * as empty.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { PrivateProfile } from './private_profile';

describe('PrivateProfile.fromJson', () => {
  it.each([
    ['a full row', { document: '52998224725', phone: '+5511987654321' }, { document: '52998224725', phone: '+5511987654321' }],
    ['an empty row', {}, { document: '', phone: '' }],
    ['null values', { document: null, phone: null }, { document: '', phone: '' }],
  ])('%s', (_, row, expected) => {
    expect(PrivateProfile.fromJson(row)).toEqual(expected);
  });

  // A CPF can begin with zero, which a number can't keep.
  it('fails on a number where a text belongs', () => {
    expect(() => PrivateProfile.fromJson({ document: 52998224725 })).toThrow(ReadError);
  });
});
