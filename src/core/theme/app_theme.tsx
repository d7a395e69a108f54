/*
 * Builds the toolkit theme that gives the app its look. Colours come from `AppColors` and feed
 * both the palette, which components read by role, and the per-component overrides, which settle
 * borders, heights and states the palette does not cover. A few text styles and the two check box
 * icons are made once at module level and reused inside `light()`. The Portuguese texts are merged
 * in last, as a second argument to `createTheme`. `AppThemeShell` calls `light()` and hands the
 * result to everything below it.
 */
import Box from '@mui/material/Box';
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import { AppColors } from './app_colors';
import { toolkitTexts } from './toolkit_texts';
import { lineClamp } from './line_clamp';

/**
 * These must stay in a form the toolkit can parse, such as hex: `alpha()` and the palette's
 * lighter and darker shades are calculated from the strings.
 */
const { brand, ink, muted, line, page, error, success, warning, surface } = AppColors;

/**
 * Tried from left to right: the first family the device has is used, ending at the generic
 * `sans-serif`. Names containing spaces keep their own quotes inside the string.
 */
const fontFamily = "'Inter Variable', Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/**
 * Used by the `button` text variant and again by filled and outlined buttons. Font sizes are in
 * pixels and the line height is a factor, so one line is 15 × 1.3 = 19.5px tall, well inside the
 * buttons' 48px minimum height.
 */
const labelLarge = { fontSize: 15, fontWeight: 600, lineHeight: 1.3 } as const;
/**
 * Serves `subtitle2`, text buttons and the selected tab. It has the same size as `bodyMedium`, so
 * selecting a tab changes the weight and line height of its label but not its font size.
 */
const titleSmall = { fontSize: 14, fontWeight: 600, lineHeight: 1.4 } as const;
/**
 * Serves `body2`, chips, snack bars and unselected tabs; a change here moves all four.
 */
const bodyMedium = { fontSize: 14, fontWeight: 400, lineHeight: 1.45 } as const;

// Check boxes are drawn as rounded squares: the stock icons have neither the radius nor the border width.
const _boxSx = { width: 18, height: 18, borderRadius: '4px', boxSizing: 'border-box', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' } as const;
/**
 * The unticked box. Its radius is the string "4px" on purpose: in `sx` a plain number is
 * multiplied by the theme's `shape.borderRadius`, so 4 would become 48px. In `styleOverrides`
 * below, plain numbers are pixels.
 */
const checkboxIcon = <Box component="span" className="AppCheckbox-box" sx={{ ..._boxSx, border: `1.5px solid ${muted}`, bgcolor: surface }} />;
/**
 * The ticked box has no border, yet keeps the size of the unticked one: `border-box` counts the
 * 1.5px border inside the 18px. Its fill is fixed here, so a `color` prop on a single check box
 * does not repaint it.
 */
const checkboxCheckedIcon = (
  <Box component="span" className="AppCheckbox-box" sx={{ ..._boxSx, bgcolor: brand }}>
    <Check sx={{ fontSize: 14, color: surface }} />
  </Box>
);

/**
 * Overrides that paint a default colour are tied to that colour, so that one chosen by a page
 * still shows. An outlined button gets navy text and border only where `color` is `primary`, the
 * toolkit's default; with `color="error"` that variant does not match and the button stays red.
 * Chips follow the same rule with `default`. Moving such a style up into the general `outlined` or
 * `root` block would repaint the coloured ones too. Each call of `light()` builds a new theme, so
 * callers should keep the result, as `AppThemeShell` does with `useMemo`.
 */
export const AppTheme = {
  /** The app's one theme; there is no dark variant. */
  light(): Theme {
    // The order of the outlined field's state rules matters, because their selectors are equally
    // specific and the later one wins. Focus follows hover, so a focused field stays orange under
    // the pointer. Error follows focus, so an invalid field stays red when focused, and the
    // combined error and focus rule then restores the 1.5 width that the error rule had set to 1.
    // The second argument is merged deeply over the first: it adds default texts for components
    // not listed here, and would win where both set the same key.
    return createTheme(
      {
        palette: {
          mode: 'light',
          primary: { main: brand, contrastText: surface },
          secondary: { main: ink, contrastText: surface },
          error: { main: error, contrastText: surface },
          success: { main: success, contrastText: surface },
          warning: { main: warning, contrastText: ink },
          text: { primary: ink, secondary: muted, disabled: muted },
          divider: line,
          background: { default: page, paper: surface },
          action: { disabledBackground: line, disabled: muted },
        },
        shape: { borderRadius: 12 },
        typography: {
          fontFamily,
          allVariants: { color: ink },
          h4: { fontSize: 26, fontWeight: 700, lineHeight: 1.25 },
          h5: { fontSize: 22, fontWeight: 700, lineHeight: 1.3 },
          h6: { fontSize: 20, fontWeight: 700, lineHeight: 1.3 },
          subtitle1: { fontSize: 16, fontWeight: 600, lineHeight: 1.4 },
          subtitle2: titleSmall,
          body1: { fontSize: 16, fontWeight: 400, lineHeight: 1.5 },
          body2: bodyMedium,
          caption: { fontSize: 12, fontWeight: 400, lineHeight: 1.4, color: muted },
          button: { ...labelLarge, textTransform: 'none' },
        },
        components: {
          MuiCssBaseline: {
            styleOverrides: { body: { backgroundColor: page, color: ink } },
          },
          MuiAppBar: {
            defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
            styleOverrides: {
              root: {
                backgroundColor: surface,
                color: ink,
                boxShadow: 'none',
                borderBottom: `1px solid ${line}`,
                '& .MuiToolbar-root > .MuiTypography-root': { fontSize: 18, fontWeight: 700, textAlign: 'left' },
              },
            },
          },
          MuiButton: {
            defaultProps: { disableElevation: true },
            styleOverrides: {
              root: { borderRadius: 12, textTransform: 'none' },
              // Full width comes from the page's column or `fullWidth` (the main and second
              // actions), never from here: a button drawn inline keeps its own width.
              contained: {
                ...labelLarge,
                minHeight: 48,
                '&.Mui-disabled': { backgroundColor: line, color: muted },
              },
              outlined: {
                ...labelLarge,
                minHeight: 48,
                backgroundColor: surface,
                '&.Mui-disabled': { border: `1.2px solid ${line}`, color: muted },
                // Navy only in the default colour: a colour the page gives wins.
                variants: [
                  {
                    props: { color: 'primary' },
                    style: {
                      color: ink,
                      border: `1.2px solid ${ink}`,
                      '&:hover': { border: `1.2px solid ${ink}`, backgroundColor: alpha(ink, 0.04) },
                    },
                  },
                ],
              },
              // Brand orange is the default colour's own; a colour the page gives wins.
              text: titleSmall,
            },
          },
          MuiOutlinedInput: {
            styleOverrides: {
              root: {
                backgroundColor: surface,
                borderRadius: 12,
                '& .MuiOutlinedInput-notchedOutline': { borderColor: line, borderWidth: 1 },
                '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: line },
                '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brand, borderWidth: 1.5 },
                '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: error, borderWidth: 1 },
                '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: error, borderWidth: 1.5 },
                // Disabled: the page grey inside the enabled field's light outline, never a darker one
                // that would read as focus.
                '&.Mui-disabled': { backgroundColor: page },
                '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: line },
                '&.Mui-disabled .MuiInputAdornment-root': { opacity: 0.6 },
                variants: [
                  // A multi-line field keeps the inset on its box, as the toolkit does, so that its
                  // text starts where a single-line field's does.
                  { props: { multiline: true }, style: { padding: '14px 16px', '& .MuiOutlinedInput-input': { padding: 0 } } },
                ],
              },
              input: {
                padding: '14px 16px',
                '&::placeholder': { color: muted, opacity: 1 },
              },
            },
          },
          MuiInputLabel: {
            styleOverrides: {
              root: {
                color: muted,
                '&.MuiInputLabel-shrink:not(.Mui-error):not(.Mui-disabled)': { color: ink },
              },
            },
          },
          MuiInputAdornment: {
            styleOverrides: { positionStart: { color: muted, '& .MuiSvgIcon-root': { color: muted } } },
          },
          MuiFormHelperText: {
            styleOverrides: {
              root: { ...lineClamp(3) },
            },
          },
          MuiCard: {
            defaultProps: { elevation: 0 },
            styleOverrides: {
              root: { backgroundColor: surface, borderRadius: 12, border: `1px solid ${line}`, margin: 0, boxShadow: 'none' },
            },
          },
          MuiChip: {
            styleOverrides: {
              root: {
                ...bodyMedium,
                borderRadius: 20,
                variants: [
                  // White with a grey line in the default colour; another colour the page gives draws its own.
                  { props: { color: 'default' }, style: { backgroundColor: surface, color: ink, border: `1px solid ${line}` } },
                  { props: { variant: 'outlined' }, style: { backgroundColor: surface } },
                ],
              },
              // A selected chip is a primary one: a light orange fill, no check mark.
              colorPrimary: {
                backgroundColor: alpha(brand, 0.12),
                color: ink,
                border: `1px solid ${line}`,
                '&.MuiChip-clickable:hover': { backgroundColor: alpha(brand, 0.18) },
              },
            },
          },
          MuiListItem: { styleOverrides: { root: { paddingLeft: 16, paddingRight: 16 } } },
          MuiListItemButton: { styleOverrides: { root: { paddingLeft: 16, paddingRight: 16 } } },
          MuiListItemIcon: { styleOverrides: { root: { color: ink, minWidth: 40 } } },
          MuiListItemText: {
            styleOverrides: {
              primary: { fontSize: 15, fontWeight: 400, color: ink },
              secondary: { fontSize: 13, fontWeight: 400, color: muted },
            },
          },
          MuiCheckbox: {
            defaultProps: { icon: checkboxIcon, checkedIcon: checkboxCheckedIcon, color: 'primary' },
          },
          MuiRadio: {
            defaultProps: { color: 'primary' },
            styleOverrides: { root: { color: muted, '&.Mui-checked': { color: brand } } },
          },
          MuiSnackbarContent: {
            styleOverrides: {
              root: { ...bodyMedium, backgroundColor: ink, color: surface, borderRadius: 12 },
            },
          },
          MuiDialog: {
            styleOverrides: { paper: { backgroundColor: surface, borderRadius: 12, backgroundImage: 'none' } },
          },
          MuiTabs: {
            styleOverrides: { indicator: { backgroundColor: brand } },
          },
          MuiTab: {
            styleOverrides: {
              root: {
                ...bodyMedium,
                textTransform: 'none',
                color: muted,
                '&.Mui-selected': { ...titleSmall, color: brand },
              },
            },
          },
          MuiDivider: { styleOverrides: { root: { borderColor: line, borderBottomWidth: 1 } } },
          MuiLinearProgress: {
            styleOverrides: {
              root: { backgroundColor: line },
              bar: { backgroundColor: brand },
            },
          },
          MuiCircularProgress: { defaultProps: { color: 'primary' } },
          MuiDrawer: {
            styleOverrides: {
              // Bottom sheets: centred and capped on wide windows.
              paper: ({ ownerState }) =>
                ownerState.anchor === 'bottom'
                  ? {
                      backgroundColor: surface,
                      backgroundImage: 'none',
                      borderTopLeftRadius: 20,
                      borderTopRightRadius: 20,
                      width: '100%',
                      maxWidth: 640,
                      marginLeft: 'auto',
                      marginRight: 'auto',
                    }
                  : {},
            },
          },
        },
      },
      toolkitTexts,
    );
  },
};
