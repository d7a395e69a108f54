// The one sentence a development server prints when its port is taken, instead of a stack trace.

/** Whether `error` says that a server could not listen because its port is taken. */
export function isPortInUse(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ((error as { code?: unknown }).code === 'EADDRINUSE') return true;
  // Vite reports a taken port with a plain message.
  return error instanceof Error && /already in use/i.test(error.message);
}

/** "A porta 5173 já está em uso…", naming the setting that picks another port. */
export function portInUseMessage(port: number | string, setting: string): string {
  return `A porta ${port} já está em uso: feche o programa que a ocupa ou escolha outra porta com ${setting}.`;
}
