/** The frame and the small labelled controls the editor's pages share. */
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { centeredPadding } from '../../core/layout/screen_size';
import { useElementWidth } from '../../core/widgets/use_element_width';
import type { ListingDraft } from '../../data/models/listing_draft';

/**
 * Applies a page's change to the editor's draft and redraws the editor from it. Pages read the
 * draft they are given but change it only through this.
 */
export type DraftUpdate = (edit: (draft: ListingDraft) => void) => void;

/** The editor's one way to change its draft: the edit runs on it, then the holder redraws. */
export function useDraftUpdate(draft: ListingDraft): DraftUpdate {
  const [, setVersion] = useState(0);
  return useCallback(
    (edit) => {
      edit(draft);
      setVersion((v) => v + 1);
    },
    [draft],
  );
}

/** The change handler of one field of the draft: it writes the value given, then the editor redraws. */
export function draftSetter(update: DraftUpdate) {
  return <K extends keyof ListingDraft>(key: K) =>
    (value: ListingDraft[K]) =>
      update((d) => {
        d[key] = value;
      });
}

export interface StepScaffoldProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly info?: ReactNode;
  readonly children: ReactNode;
}

/** One page of the editor: a scrolling column at most 640 wide, headed by its title. */
export function StepScaffold({ title, subtitle, info, children }: StepScaffoldProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const pad = centeredPadding(width ?? 0, { maxWidth: 640, top: 20, bottom: 32 });
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ pt: `${pad.top}px`, pb: `${pad.bottom}px`, pl: `${pad.left}px`, pr: `${pad.right}px` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {info}
        </Box>
        {subtitle ? (
          <Typography variant="caption" component="p" sx={{ mt: 0.5, color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        ) : null}
        <Box sx={{ height: 20 }} />
        {children}
      </Box>
    </Box>
  );
}

/** A section label with its error under it. */
export function FieldLabel({ label, error }: { label: string; error?: string | null }) {
  return (
    <Box sx={{ mb: 1 }}>
      <Typography variant="subtitle2" component="p">
        {label}
      </Typography>
      {error ? (
        <Typography variant="caption" component="p" role="alert" sx={{ mt: '2px', color: 'error.main' }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
}

/** A chip whose border and label turn orange when selected; no check mark. */
export function ChoiceChip({ label, selected, onClick }: ChoiceChipProps) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        border: 1,
        borderColor: selected ? 'primary.main' : 'divider',
        color: selected ? 'primary.main' : 'text.primary',
        fontWeight: selected ? 600 : 400,
        fontSize: 14,
        bgcolor: 'common.white',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export interface ChoiceGroupProps<T> {
  readonly label: string;
  readonly options: readonly T[];
  readonly labelOf: (option: T) => string;
  readonly selected: T | null;
  readonly onChange: (option: T) => void;
  readonly error?: string | null;
}

/** A single choice among an enumeration's members; it keeps no state of its own. */
export function ChoiceGroup<T>({ label, options, labelOf, selected, onChange, error }: ChoiceGroupProps<T>) {
  return (
    <Box role="group" aria-label={label}>
      <FieldLabel label={label} error={error} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {options.map((option, i) => (
          <ChoiceChip key={i} label={labelOf(option)} selected={option === selected} onClick={() => onChange(option)} />
        ))}
      </Box>
    </Box>
  );
}

/** A field's error at the left and its character counter at the right. */
export function Counter({ error, length, max }: { error: string | null; length: number; max: number }) {
  return (
    <Box component="span" sx={{ display: 'flex', gap: 1 }}>
      <Box component="span" sx={{ flex: 1 }}>
        {error}
      </Box>
      <Box component="span" sx={{ color: 'text.secondary' }}>{`${length}/${max}`}</Box>
    </Box>
  );
}

export interface DraftTextFieldProps {
  readonly label: string;
  readonly placeholder?: string;
  /** The draft's text as the page opens; from then on the field keeps what is typed. */
  readonly initial: string;
  /** Writes the typed text, as typed, into the draft. */
  readonly onText: (text: string) => void;
  readonly maxLength: number;
  /** Counts the characters under the field, beside its error. */
  readonly counted?: boolean;
  readonly error?: string | null;
  /** The on-screen keyboard's capitals; the browser's own unless given. */
  readonly capitalize?: 'sentences' | 'none';
  /** Several lines, from `min` to `max` shown. */
  readonly rows?: { readonly min: number; readonly max: number };
  /** The label stays above the field, also while it is empty. */
  readonly labelAbove?: boolean;
  readonly sx?: SxProps<Theme>;
}

/** A text field of an editor page: it holds its own text and writes each change into the draft. */
export function DraftTextField({ label, placeholder, initial, onText, maxLength, counted = false, error = null, capitalize, rows, labelAbove = false, sx }: DraftTextFieldProps) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      value={text}
      onChange={(e) => {
        const value = e.target.value;
        setText(value);
        onText(value);
      }}
      multiline={rows !== undefined}
      minRows={rows?.min}
      maxRows={rows?.max}
      slotProps={{ htmlInput: { maxLength, autoCapitalize: capitalize }, inputLabel: labelAbove ? { shrink: true } : undefined }}
      error={!!error}
      helperText={counted ? <Counter error={error} length={text.length} max={maxLength} /> : (error ?? undefined)}
      fullWidth
      sx={sx}
    />
  );
}
