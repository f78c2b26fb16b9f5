import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { progressProvider, reviewPackProvider } from '@/providers/app_providers';
import { closePage } from '@/router/navigation';
import { MatchGameEngine, MatchPair, type MatchPickSide } from '@/services/match_game';
import { systemShuffle } from '@/services/random';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useAsyncValue } from '@/widgets/use_async_value';

import { GamePage, GateStatePage, gameGate } from './review_games/game_gate';
import { matchMessage } from './review_games/match_message';
import { MatchGameView } from './review_games/match_game_view';

/** Pairs per game: five, or all the cards when there are fewer. */
const ROUND_SIZE = 5;

/**
 * Matching the fronts of review flashcards to their backs, up to five pairs a game in two
 * shuffled columns. Nothing is stored.
 */
export function MatchGameScreen({ certId }: { certId: string }) {
  const router = useRouter();
  const pack = useAsyncValue(reviewPackProvider(certId));
  const progress = useAtomValue(progressProvider(certId));
  const gate = gameGate(pack, progress);
  // Made from the pack as first seen with cards; a later pack does not replace the game.
  const [engine, setEngine] = useState<MatchGameEngine | undefined>(undefined);
  if (engine === undefined && gate.kind === 'ready') {
    const pairs = gate.cards.map((card) => MatchPair.fromFlashcard(card));
    setEngine(new MatchGameEngine(pairs, Math.min(ROUND_SIZE, pairs.length), systemShuffle));
  }

  if (gate.kind !== 'ready' || engine === undefined) {
    return (
      <GateStatePage
        gate={gate.kind === 'ready' ? { kind: 'loading' } : gate}
        testID="match-game"
        title={tr('配對小遊戲')}
        emptyText={tr('尚無配對內容')}
      />
    );
  }
  return <MatchGame engine={engine} onBack={() => closePage(router)} />;
}

function MatchGame({ engine, onBack }: { engine: MatchGameEngine; onBack: () => void }) {
  // The engine changes in place; the message is redrawn with every pick, so it carries the redraw.
  const [board, setBoard] = useState<{ message: string | undefined }>({ message: undefined });

  const _onPick = (side: MatchPickSide, id: string) => {
    engine.select(id, side);
    setBoard({ message: matchMessage(engine, board.message) });
  };

  const _restart = () => {
    engine.startRound();
    setBoard({ message: undefined });
  };

  const restart = (
    <Tooltip title={tr('重新一局')}>
      <IconButton icon="refresh" accessibilityLabel={tr('重新一局')} onPress={_restart} testID="match-restart" />
    </Tooltip>
  );
  return (
    <GamePage testID="match-game" bar={<PageAppBar title={tr('題目與答案配對')} actions={restart} />}>
      <MatchGameView engine={engine} message={board.message} onPick={_onPick} onRestart={_restart} onBack={onBack} />
    </GamePage>
  );
}
