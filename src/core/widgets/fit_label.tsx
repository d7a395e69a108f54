import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { useElementWidth } from './use_element_width';

const sizes = [12, 11.5, 11, 10.5, 10, 9.5, 9] as const;
const LINE_HEIGHT = 1.15;
const largestSize = sizes[0];

/** The width of `text` on one line at `fontSize`, in the label's font. */
export type MeasureText = (text: string, fontSize: number) => number;

/** The pieces the line breaker may not cut: each word, split after its hyphens ("freio-" and "motor"). */
function piecesOf(word: string): string[] {
  return word.split(/(?<=-)/).filter((p) => p !== '');
}

/** How many lines a greedy breaker needs for `words` in `maxWidth`, breaking at spaces and after hyphens. */
function linesNeeded(words: readonly string[], fontSize: number, maxWidth: number, measure: MeasureText): number {
  const space = measure(' ', fontSize);
  let lines = 1;
  let used = 0;
  for (const word of words) {
    piecesOf(word).forEach((piece, index) => {
      const width = measure(piece, fontSize);
      const gap = used === 0 || index > 0 ? 0 : space;
      if (used > 0 && used + gap + width > maxWidth) {
        lines += 1;
        used = width;
      } else {
        used += gap + width;
      }
    });
  }
  return lines;
}

/**
 * The largest of 12, 11.5 … 9 at which `text` fits `maxWidth` in at most two lines without any
 * word cut (other than after a hyphen); 9 when none fits.
 */
export function fitFontSize(text: string, measure: MeasureText, maxWidth: number): number {
  const words = text.split(/\s+/).filter((w) => w !== '');
  for (const size of sizes) {
    const widest = Math.max(0, ...words.flatMap(piecesOf).map((piece) => measure(piece, size)));
    if (maxWidth < widest) continue;
    if (linesNeeded(words, size, maxWidth, measure) <= 2) return size;
  }
  return 9;
}

let canvas: OffscreenCanvasRenderingContext2D | null | undefined;

/** A drawing context to measure text with, or null where there is none (no layout engine). */
function measuringContext(): OffscreenCanvasRenderingContext2D | null {
  if (canvas === undefined) canvas = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  return canvas;
}

/**
 * Measures in the font of `element`; follows the user's text scaling. A canvas measures without
 * laying the page out again, which a copy of the element in the page would do for every word
 * and size of every label on the start page.
 */
function measureIn(element: HTMLElement): { measure: MeasureText; dispose: () => void } {
  const style = getComputedStyle(element);
  const context = measuringContext();
  if (context !== null) {
    context.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
    let fontSize: number | null = null;
    const measure: MeasureText = (text, size) => {
      if (size !== fontSize) {
        context.font = `${style.fontWeight} ${size}px ${style.fontFamily}`;
        fontSize = size;
      }
      return context.measureText(text).width;
    };
    return { measure, dispose: () => {} };
  }
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre;left:-9999px;top:0';
  probe.style.fontFamily = style.fontFamily;
  probe.style.fontWeight = style.fontWeight;
  probe.style.letterSpacing = style.letterSpacing;
  document.body.appendChild(probe);
  const measure: MeasureText = (text, fontSize) => {
    probe.style.fontSize = `${fontSize}px`;
    probe.textContent = text;
    return probe.getBoundingClientRect().width;
  };
  return { measure, dispose: () => probe.remove() };
}

export interface FitLabelProps {
  readonly text: string;
  /** The label's width where its box is fixed, so that it need not be measured. */
  readonly width?: number;
}

/**
 * A centred label of at most two lines whose font shrinks until it fits; what still does not fit
 * is cut off, never hyphenated.
 */
export function FitLabel({ text, width: fixedWidth }: FitLabelProps) {
  const [ref, measured] = useElementWidth<HTMLDivElement>(fixedWidth === undefined);
  const width = fixedWidth ?? measured;
  const label = useRef<HTMLDivElement>(null);
  // The size is set on the element, before the browser paints: a second render of every label
  // (a row of them on the start page) would cost more than measuring them.
  useLayoutEffect(() => {
    const element = label.current;
    if (!element || width === null) return;
    const { measure, dispose } = measureIn(element);
    const size = fitFontSize(text, measure, width);
    dispose();
    element.style.fontSize = `${size}px`;
    element.style.maxHeight = `${2 * LINE_HEIGHT * size}px`;
  }, [text, width]);
  return (
    <Box ref={ref} sx={{ width: '100%', minWidth: 0 }}>
      <Box
        ref={label}
        sx={{
          textAlign: 'center',
          lineHeight: LINE_HEIGHT,
          overflow: 'hidden',
          overflowWrap: 'normal',
          wordBreak: 'normal',
          hyphens: 'manual',
        }}
        style={{ fontSize: largestSize, maxHeight: `${2 * LINE_HEIGHT * largestSize}px` }}
      >
        {text}
      </Box>
    </Box>
  );
}
