// Test helpers of the listing page.

/**
 * How long a test waits for what a press opens when the press first loads its code (a sheet, a
 * menu, the CEP field): on a busy machine the first compile of that code takes a while.
 */
export const codeLoad = { timeout: 5000 } as const;
