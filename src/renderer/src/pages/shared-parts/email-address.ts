// What counts as an e-mail address wherever a person gives one for a party: the web view's own
// rule for an e-mail field (the HTML standard's "valid e-mail address"), held here so that a
// customer typed into the form and one read from a workbook are refused alike, in one wording.

const ADDRESS = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const SHOWN = 40;

/** Why the text is no e-mail address, or null when it is one or is blank (no address at all). */
export function emailAddressProblem(text: string): string | null {
  const address = text.trim();
  if (address === '' || ADDRESS.test(address)) return null;
  const shown = address.length > SHOWN ? `${address.slice(0, SHOWN)}…` : address;
  return `Email '${shown}' is not an e-mail address such as name@example.com.`;
}
