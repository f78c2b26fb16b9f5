import { act, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '@/models/json_read';
import { PAGE_ANIMATION_MS } from '@/widgets/horizontal_pager';

import { vocabCardJson } from './content_factories';

/** Word cards w1…wN with distinct texts. */
export function wordCards(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) =>
    vocabCardJson({
      id: `w${i + 1}`,
      kind: 'word',
      term: `word${i + 1}`,
      practiceAnswer: `answer ${i + 1}`,
      exampleEn: `Example ${i + 1}.`,
    }),
  );
}

/** Lets the pager's move run to its end and report the page (the tests run fake timers). */
export async function settlePager(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(PAGE_ANIMATION_MS);
  });
}

/** The shown card is `term`'s front, its back hidden, with the front's hint and button. */
export function expectFrontOf(term: string): void {
  const front = within(screen.getByTestId('vocab-front'));
  expect(front.getByText(term)).toBeTruthy();
  expect(screen.queryByTestId('vocab-back')).toBeNull();
  expect(screen.getByTestId('vocab-hint')).toHaveTextContent('點卡片翻面 · 左右滑上一題／下一題', { exact: true });
  expect(screen.getByTestId('vocab-flip')).toHaveTextContent('翻面', { exact: true });
}
