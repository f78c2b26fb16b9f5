import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { progressProvider, reviewPackProvider } from '@/providers/app_providers';
import { closePage } from '@/router/navigation';
import { FlashGameEngine } from '@/services/flash_game';
import { systemShuffle } from '@/services/random';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useAsyncValue } from '@/widgets/use_async_value';
import { useStillShown } from '@/widgets/use_still_shown';

import { CARD_TURN_MS, TURN_USES_NATIVE_DRIVER } from './review_games/flip_card';
import { FlashGameView } from './review_games/flash_game_view';
import { GamePage, GateStatePage, gameGate } from './review_games/game_gate';

/**
 * The flip-card drill over the review flashcards: turn a card, rate it, and at the end of a pass
 * go again over all cards or only those not known yet. Nothing is stored.
 */
export function FlashGameScreen({ certId }: { certId: string }) {
  const router = useRouter();
  const pack = useAsyncValue(reviewPackProvider(certId));
  const progress = useAtomValue(progressProvider(certId));
  const gate = gameGate(pack, progress);
  // Made from the pack as first seen with cards; a later pack does not replace the game.
  const [engine, setEngine] = useState<FlashGameEngine | undefined>(undefined);
  if (engine === undefined && gate.kind === 'ready') setEngine(new FlashGameEngine(gate.cards, systemShuffle));

  if (gate.kind !== 'ready' || engine === undefined) {
    return (
      <GateStatePage
        gate={gate.kind === 'ready' ? { kind: 'loading' } : gate}
        testID="flash-game"
        title={tr('Flash 閃卡')}
        emptyText={tr('尚無閃卡內容')}
      />
    );
  }
  return <FlashGame engine={engine} onBack={() => closePage(router)} />;
}

function FlashGame({ engine, onBack }: { engine: FlashGameEngine; onBack: () => void }) {
  const stillShown = useStillShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [turning, setTurning] = useState(false);
  const [turn] = useState(() => new Animated.Value(0));
  const turningNow = useRef(false);

  // The turn ends with the page.
  useEffect(() => () => turn.stopAnimation(), [turn]);

  const _flip = () => {
    if (engine.finished || turningNow.current) return;
    turningNow.current = true;
    setTurning(true);
    Animated.timing(turn, {
      toValue: engine.flipped ? 0 : 1,
      duration: CARD_TURN_MS,
      useNativeDriver: TURN_USES_NATIVE_DRIVER,
    }).start(({ finished }) => {
      turningNow.current = false;
      if (!stillShown()) return;
      if (finished) engine.flip();
      setTurning(false);
    });
  };

  // The next card, or the next pass, starts front up without a turn; a turn under way stops
  // without turning the card.
  const _then = (change: () => void) => () => {
    if (turningNow.current) turn.stopAnimation();
    change();
    turn.setValue(0);
    redraw();
  };

  const restart = (
    <Tooltip title={tr('全部重來')}>
      <IconButton
        icon="refresh"
        accessibilityLabel={tr('全部重來')}
        onPress={_then(() => engine.restartAll())}
        testID="flash-restart"
      />
    </Tooltip>
  );
  return (
    <GamePage testID="flash-game" bar={<PageAppBar title={tr('Flash 閃卡小遊戲')} actions={restart} />}>
      <FlashGameView
        engine={engine}
        turn={turn}
        turning={turning}
        onFlip={_flip}
        onKnown={_then(() => engine.markKnown())}
        onUnknown={_then(() => engine.markUnknown())}
        onRestartAll={_then(() => engine.restartAll())}
        onRestartUnknown={_then(() => engine.restartUnknownOnly())}
        onBack={onBack}
      />
    </GamePage>
  );
}
