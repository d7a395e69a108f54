const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Whether `text` is a UUID. Pages reject ids taken from their path with this before querying. */
export function isUuid(text: string): boolean {
  return uuidPattern.test(text.trim());
}
