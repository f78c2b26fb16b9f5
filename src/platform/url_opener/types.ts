/** Opens an address outside the program (browser, mail client); the answer says whether it went. */
export interface UrlOpener {
  openUrl(url: string): Promise<boolean>;
}

// Type-checking and Node resolve here; the bundler picks the .web or .native file.
export { appUrlOpener } from './url_opener.web';
