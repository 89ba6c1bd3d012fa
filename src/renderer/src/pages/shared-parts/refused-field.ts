/** A field's name as the back end spells it in a refusal: "bankAccountNumber" is "Bank account number". */
function inWords(field: string): string {
  const words = field.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The field of a form a refused save names, when it names one: the back end refuses a text
 * over its length as "Bank account number can be at most 60 characters.", and sends the
 * field's key with it (`about`), which finds a box whose words are not its key's.
 */
export function refusedField<Field extends string>(message: string, fields: readonly Field[], about: readonly string[] = []): Field | undefined {
  const named = /^(.+) can be at most \d+ characters\.$/.exec(message)?.[1];
  if (named === undefined) return undefined;
  return fields.find((field) => about.includes(field)) ?? fields.find((field) => inWords(field) === named);
}
