/** Names the placeholders of a template that the app cannot fill, or answers null. */
export function templateError(template: string, known: readonly string[]): string | null {
  const found: string[] = [];
  for (const match of template.matchAll(/\{[a-z]+\}/g)) {
    if (!found.includes(match[0])) found.push(match[0]);
  }
  const unknown = found.filter((token) => !known.includes(token));
  return unknown.length === 0 ? null : `This app cannot fill ${unknown.join(', ')} — check the spelling.`;
}
