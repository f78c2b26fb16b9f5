import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { Flashcard, ReviewPack } from '@/models/content_models';
import type { UserProgress } from '@/models/user_progress';
import type { AsyncState } from '@/services/async_state';
import type { AppTheme } from '@/theme/app_theme';
import { CenteredError, CenteredProgress, CenteredText } from '@/widgets/centered_state';
import { PageAppBar } from '@/widgets/page_app_bar';

/** What a review game page shows before its game: the pack's state, then the review's gate. */
export type GameGate =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'locked' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'ready'; readonly cards: readonly Flashcard[] };

/**
 * The games open with the review: a locked review keeps them shut, while a record still loading
 * or failed does not block them.
 */
export function gameGate(pack: AsyncState<ReviewPack>, progress: AsyncState<UserProgress>): GameGate {
  if (pack.status === 'loading') return { kind: 'loading' };
  if (pack.status === 'error') return { kind: 'error', error: pack.error };
  if (progress.status === 'data' && progress.value.reviewStatus === 'locked') return { kind: 'locked' };
  if (pack.value.flashcards.length === 0) return { kind: 'empty' };
  return { kind: 'ready', cards: pack.value.flashcards };
}

/** A game page's frame: its title bar, then its content. */
export function GamePage({ testID, bar, children }: { testID: string; bar: ReactNode; children: ReactNode }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID={testID}>
      {bar}
      {children}
    </View>
  );
}

/**
 * The page for every gate but `ready`. The title bar stays, so a page opened by its address can
 * still be left.
 */
export function GateStatePage({
  gate,
  testID,
  title,
  emptyText,
}: {
  gate: Exclude<GameGate, { kind: 'ready' }>;
  testID: string;
  title: string;
  emptyText: string;
}) {
  let body: ReactNode;
  switch (gate.kind) {
    case 'loading':
      body = <CenteredProgress />;
      break;
    case 'error':
      body = <CenteredError error={gate.error} />;
      break;
    case 'locked':
      body = <CenteredText text={tr('請先完成 Day1–7 解鎖總複習')} testID="game-locked" />;
      break;
    case 'empty':
      body = <CenteredText text={emptyText} testID="game-empty" />;
      break;
  }
  return (
    <GamePage testID={testID} bar={<PageAppBar title={title} />}>
      {body}
    </GamePage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
