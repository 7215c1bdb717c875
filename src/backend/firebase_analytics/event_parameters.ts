export type EventParameters = Record<string, string | number>;

const MAX_PARAMETER_TEXT = 100;

/**
 * Brings event parameters into the form Analytics accepts. Entries without a value are removed
 * from the caller's object itself; numbers stay numbers; anything else becomes its text, cut to
 * its first 100 UTF-16 code units.
 */
export function cleanEventParameters(parameters: Record<string, unknown>): EventParameters {
  for (const key of Object.keys(parameters)) {
    if (parameters[key] === null || parameters[key] === undefined) delete parameters[key];
  }
  const cleaned: EventParameters = {};
  for (const [key, value] of Object.entries(parameters)) {
    cleaned[key] = typeof value === 'number' ? value : String(value).slice(0, MAX_PARAMETER_TEXT);
  }
  return cleaned;
}
