import { useLayoutEffect, useRef, type ChangeEvent, type RefObject } from 'react';
import type { TextInputFormatter } from '../utils/input_formats';

export interface MaskedInput {
  /** The field's change handler: the typed text goes through the mask before `onChange`. */
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
}

/**
 * A controlled text field behind an input mask. MUI has no formatter hook: the typed text goes
 * through `mask` (none: as typed) and the caret is put where the mask says once the formatted
 * text is drawn. `inputRef` is the field's input element.
 */
export function useMaskedInput(
  value: string,
  mask: TextInputFormatter | null,
  onChange: (text: string) => void,
  inputRef: RefObject<HTMLInputElement | null>,
): MaskedInput {
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    const input = inputRef.current;
    if (at !== null && input && document.activeElement === input) input.setSelectionRange(at, at);
  }, [value, inputRef]);
  return {
    onChange: (event) => {
      const typed = event.target.value;
      if (mask === null) {
        onChange(typed);
        return;
      }
      const next = mask.format({ text: value, cursor: value.length }, { text: typed, cursor: event.target.selectionStart ?? typed.length });
      caret.current = next.cursor;
      onChange(next.text);
    },
  };
}
