/** The device's preferred languages, most preferred first; none where there is no browser (the build's first frame). */
export function deviceLocales(): readonly string[] {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav) return [];
  return nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
}
