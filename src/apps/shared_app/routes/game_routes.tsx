/*
 * Thin route wrappers that get the certification id from useFlavourCertId and pass it to the flash
 * and match game screens.
 */
import { FlashGameScreen } from '@/screens/flash_game_screen';
import { MatchGameScreen } from '@/screens/match_game_screen';

import { useFlavourCertId } from './use_flavour_cert_id';

/** "/flash" and "/cert/:certId/flash". */
export function FlashGameRoute() {
  return <FlashGameScreen certId={useFlavourCertId()} />;
}

/** "/match" and "/cert/:certId/match". */
export function MatchGameRoute() {
  return <MatchGameScreen certId={useFlavourCertId()} />;
}
