/*
 * Pins the text the match game shows for each state of a round, and the message it keeps when no
 * rule applies.
 */
import { matchMessage, type MatchState } from '../review_games/match_message';

/**
 * Matches no rule by itself, so each row below sets only the fields that matter to it.
 */
const idle: MatchState = {
  selectedPrompt: undefined,
  selectedAnswer: undefined,
  lastCorrect: false,
  mistakeCount: 0,
  roundComplete: false,
};

describe('matchMessage', () => {
  // Precedence shows in two rows: a completed round beats a plain match, and a right match beats
  // the 2 mistakes made earlier.
  it.each<[string, Partial<MatchState>, string | undefined]>([
    ['a prompt waiting for its answer', { selectedPrompt: 'a' }, '再選右側答案'],
    ['an answer waiting for its prompt', { selectedAnswer: 'a' }, '再選左側題目'],
    ['a match that completes the game', { lastCorrect: true, roundComplete: true }, '本回合全部配對成功！'],
    ['a match', { lastCorrect: true, mistakeCount: 2 }, '配對正確'],
    ['a wrong try', { mistakeCount: 1 }, '配對錯誤，再試一次'],
    // No try yet (a fresh game): the message stays as it was.
    ['nothing tried yet', {}, 'earlier'],
  ])('after %s', (_case, state, expected) => {
    expect(matchMessage({ ...idle, ...state }, 'earlier')).toBe(expected);
  });

  it('keeps no message when none was shown and no rule fits', () => {
    expect(matchMessage(idle, undefined)).toBeUndefined();
  });
});
