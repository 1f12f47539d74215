/** The languages the browser or the web view reports, most preferred first. */
export function navigatorLanguages(): readonly string[] {
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}
