import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Check from '@mui/icons-material/Check';
import Search from '@mui/icons-material/Search';
import { showSheet } from './bottom_sheet';

const accented = 'áàâãäéèêëíìîïóòôõöúùûüçñ';
const plain = 'aaaaaeeeeiiiiooooouuuucn';

/** Lower case without accents and surrounding spaces, for matching: "  Ônibus " → "onibus". */
export function foldForSearch(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) {
    const at = accented.indexOf(ch);
    out += at >= 0 ? plain[at] : ch;
  }
  return out.trim();
}

/** The items whose folded label contains the folded query; all of them, as given, for an empty query. */
export function filterByQuery<T>(items: readonly T[], query: string, labelOf: (item: T) => string): readonly T[] {
  const q = foldForSearch(query);
  if (q === '') return items;
  return items.filter((item) => foldForSearch(labelOf(item)).includes(q));
}

/** What the picker answers: an item, or null for the list's none entry. */
export interface PickerChoice<T> {
  readonly value: T | null;
}

export interface SearchablePickerFieldProps {
  readonly label: string;
  readonly icon: ReactNode;
  /** The text shown; none leaves the field empty with its hint. */
  readonly value: string | null;
  readonly hint: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

/** A read-only outlined field that opens a list; one button for assistive technology ("Marca: Selecione"). */
export function SearchablePickerField({ label, icon, value, hint, enabled, onTap }: SearchablePickerFieldProps) {
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={`${label}: ${value ?? hint}`}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      sx={{ display: 'block', width: '100%', borderRadius: '12px', textAlign: 'left' }}
    >
      {/* Drawn only: the button above is what is announced and focused. */}
      <Box aria-hidden inert sx={{ pointerEvents: 'none', width: '100%' }}>
        <TextField
          fullWidth
          label={label}
          value={value ?? ''}
          placeholder={hint}
          disabled={!enabled}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { readOnly: true, tabIndex: -1, style: { textOverflow: 'ellipsis' } },
            input: {
              startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  <ArrowDropDown />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    </ButtonBase>
  );
}

export interface SearchablePickerOptions<T> {
  readonly items: readonly T[];
  readonly labelOf: (item: T) => string;
  /** The current item, or none. */
  readonly selected: T | null;
  readonly title: string;
  /** When given, the list starts with a none entry of this text while nothing is searched. */
  readonly noneLabel?: string;
}

/** A sheet with a search box over the items; answers the choice, or undefined when dismissed. */
export function showSearchablePicker<T>(options: SearchablePickerOptions<T>): Promise<PickerChoice<T> | undefined> {
  return showSheet<PickerChoice<T>>((close) => <PickerSheet {...options} onChoose={close} />, { label: options.title, height: 0.85 });
}

function PickerSheet<T>({ items, labelOf, selected, title, noneLabel, onChoose }: SearchablePickerOptions<T> & { onChoose: (choice: PickerChoice<T>) => void }) {
  const [query, setQuery] = useState('');
  const filtered = filterByQuery(items, query, labelOf);
  const showNone = noneLabel !== undefined && query.trim() === '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
      <Box sx={{ px: 2, pb: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ mb: 1.5 }}>
          {title}
        </Typography>
        <TextField
          fullWidth
          size="small"
          type="search"
          placeholder={`Buscar ${title.toLowerCase()}`}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': `Buscar ${title.toLowerCase()}`, enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {filtered.length === 0 && !showNone ? (
        <Typography variant="body2" sx={{ textAlign: 'center', py: 4 }}>
          Nada encontrado
        </Typography>
      ) : (
        <List sx={{ flex: '1 1 auto', overflowY: 'auto' }}>
          {showNone && (
            <ListItemButton selected={selected === null} onClick={() => onChoose({ value: null })}>
              <ListItemText primary={noneLabel} />
            </ListItemButton>
          )}
          {filtered.map((item, index) => {
            const isSelected = item === selected;
            return (
              <ListItemButton key={index} selected={isSelected} onClick={() => onChoose({ value: item })}>
                <ListItemText primary={labelOf(item)} />
                {isSelected && <Check aria-hidden color="primary" data-testid="picker-check" />}
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}
