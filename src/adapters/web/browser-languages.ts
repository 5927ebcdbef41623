/** The user's preferred languages as the browser (or the phone's web view) reports them, most preferred first. */
export function browserLanguages(
  source: Pick<Navigator, 'languages' | 'language'> = navigator,
): readonly string[] {
  return source.languages.length > 0 ? source.languages : [source.language];
}
