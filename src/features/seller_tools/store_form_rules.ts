import { MaskInputFormatter } from '../../core/utils/input_formats';

/**
 * The store phone's mask: a four-digit first block while 10 or fewer digits are typed (a
 * landline), a five-digit one from the 11th (a mobile). Both keep at most 11 digits.
 */
export function storePhoneMask(): MaskInputFormatter {
  return new MaskInputFormatter((digits) => (digits.length <= 10 ? '(##) ####-#####' : '(##) #####-####'));
}

/** The bytes of a JPEG as an address an image element shows without a request. */
export function jpegDataUrl(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so a large image does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(binary)}`;
}
