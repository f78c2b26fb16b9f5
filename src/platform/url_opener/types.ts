/** Opens an address outside the program (browser, mail client); the answer says whether it went. */
export interface UrlOpener {
  openUrl(url: string): Promise<boolean>;
}
