import { cleanName } from './formatters';

// Characters that draw nothing (besides spaces), so a name of only these reads as blank.
const invisibleRanges: ReadonlyArray<readonly [number, number]> = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180e, 0x180e],
  [0x200b, 0x200d],
  [0x2060, 0x2064],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
];

function drawsNothing(char: string): boolean {
  if (/\s/.test(char)) return true;
  const code = char.codePointAt(0) ?? 0;
  return invisibleRanges.some(([from, to]) => code >= from && code <= to);
}

/** Whether the name draws nothing at all (blank, or made only of invisible characters). */
export function isBlankName(text: string | null | undefined): boolean {
  return Array.from(cleanName(text)).every(drawsNothing);
}
