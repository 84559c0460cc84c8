// The page's `lang` is what screen readers and the browser's hyphenation follow: left at the HTML
// file's "en", Turkish would be read out with English rules.
export function setDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
