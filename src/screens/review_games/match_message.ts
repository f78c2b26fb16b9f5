import { tr } from '@/l10n/app_l10n';
import type { MatchGameEngine } from '@/services/match_game';

/** The game state a message is chosen by (the engine's, after a pick). */
export type MatchState = Pick<
  MatchGameEngine,
  'selectedPrompt' | 'selectedAnswer' | 'lastCorrect' | 'mistakeCount' | 'roundComplete'
>;

/**
 * The message after a pick, by the game's state afterwards; `previous` when no rule fits (a pick
 * the engine ignored repeats the message of the unchanged state).
 */
export function matchMessage(state: MatchState, previous: string | undefined): string | undefined {
  const prompt = state.selectedPrompt !== undefined;
  const answer = state.selectedAnswer !== undefined;
  if (prompt && !answer) return tr('再選右側答案');
  if (answer && !prompt) return tr('再選左側題目');
  if (prompt || answer) return previous;
  if (state.lastCorrect) return state.roundComplete ? tr('本回合全部配對成功！') : tr('配對正確');
  if (state.mistakeCount > 0 && !state.roundComplete) return tr('配對錯誤，再試一次');
  return previous;
}
