import type { WhileModalOpen } from './types';

// Open sheets and dialogs, newest last: Escape closes only the one on top.
const open: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || open.length === 0) return;
  event.preventDefault();
  open[open.length - 1]();
}

export const whileModalOpen: WhileModalOpen = (onEscape) => {
  if (typeof document === 'undefined') return () => undefined;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const entry = () => onEscape();
  if (open.length === 0) document.addEventListener('keydown', onKeyDown);
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
    if (open.length === 0) document.removeEventListener('keydown', onKeyDown);
    // After the modal's own nodes are gone, so the focus does not land inside them again.
    setTimeout(() => {
      if (opener?.isConnected) opener.focus();
    }, 0);
  };
};
