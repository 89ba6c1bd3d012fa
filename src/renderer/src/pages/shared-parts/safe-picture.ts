const PICTURE = /^data:image\/(?:png|jpeg|gif|webp)(?:;base64)?,[A-Za-z0-9+/=%]*$/;

/** A picture setting only as an inline picture of a known kind. */
export function safePicture(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  return PICTURE.test(text) ? text : null;
}
