/** Names the page for the browser's tab and history; nothing to do on Android and iOS. */
export type SetDocumentTitle = (title: string) => void;
