/** Every colour the app's own components use. */
export const AppColors = {
  /** Primary actions, selection, links, focus, progress. */
  brand: '#FF6A00',
  /** Text, icons, outlines of secondary buttons, snack background. */
  ink: '#0B1A2B',
  /** Secondary text, hints, unselected items. */
  muted: '#6B7785',
  /** Borders, dividers, disabled button background, progress track. */
  line: '#E3E8EF',
  /** Page background and the highest container surface. */
  page: '#F5F7FA',
  error: '#DC2626',
  success: '#16A34A',
  warning: '#F59E0B',
  surface: '#FFFFFF',
} as const;
