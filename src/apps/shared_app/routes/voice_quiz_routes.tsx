/*
 * Shows the voice quiz for the brand profile's certification; an id in the path changes nothing.
 */
import { VoiceQuizScreen } from '@/screens/voice_quiz_screen';

import { useFlavourCertId } from './use_flavour_cert_id';

/** "/practice/voice" and "/cert/:certId/practice/voice". */
export function VoiceQuizRoute() {
  return <VoiceQuizScreen certId={useFlavourCertId()} />;
}
