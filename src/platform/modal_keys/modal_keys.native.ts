import type { WhileModalOpen } from './types';

// Android's back key reaches the sheet's own dismiss handler; there is no keyboard focus to return.
export const whileModalOpen: WhileModalOpen = () => () => undefined;
