/**
 * Keyboard manners of an open sheet or dialog: Escape closes the topmost one, and closing gives
 * the focus back to the control that opened it. Returns the function to call on closing.
 */
export type WhileModalOpen = (onEscape: () => void) => () => void;
