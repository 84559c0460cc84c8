// The language the interface is drawn in, for the platform's own reading of it. A phone reads each
// view's text by the app's locale already; only the browser build has a page to tell (see .web.ts).
export function setDocumentLanguage(_language: string): void {}
