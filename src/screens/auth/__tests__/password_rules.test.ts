/*
 * Pins which pairs of password and confirmation are refused, and with which text. The rows sit on
 * the limit of eight characters and on near misses of the confirmation, including pairs that break
 * both rules.
 */
import { passwordProblem } from '../password_rules';

describe('passwordProblem', () => {
  it.each([
    ['seven characters typed twice', 'abc1234', 'abc1234', '密碼至少 8 碼'],
    ['an empty password and confirmation', '', '', '密碼至少 8 碼'],
    ['eight characters with a differing confirmation', 'abcd1234', 'abcd1235', '兩次密碼不一致'],
    ['eight characters with a longer confirmation', 'abcd1234', 'abcd12345', '兩次密碼不一致'],
    // The typo is reported first: it is what the learner fixes before the length.
    ['seven characters with a differing confirmation', 'abc1234', 'abc1235', '兩次密碼不一致'],
    ['seven characters with a shorter confirmation', 'abc1234', 'abc123', '兩次密碼不一致'],
    ['eight characters typed twice', 'abcd1234', 'abcd1234', undefined],
    ['spaces kept as typed', ' pass word ', ' pass word ', undefined],
  ])('%s', (_case, password, confirmation, problem) => {
    // toBe is strict: an accepted pair must give undefined, not null or an empty string.
    expect(passwordProblem(password, confirmation)).toBe(problem);
  });
});
