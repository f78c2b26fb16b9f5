import { useLocalSearchParams } from 'expo-router';

import { parseDayParam, vocabKindParam } from '@/router/route_params';
import { CertDetailScreen } from '@/screens/cert_detail_screen';
import { DayLessonScreen } from '@/screens/day_lesson_screen';
import { NotFoundScreen } from '@/screens/not_found_screen';
import { VocabFlashScreen } from '@/screens/vocab_flash_screen';

import { useFlavourCertId } from './use_flavour_cert_id';

/** "/legacy/cert" and "/cert/:certId": the course overview. */
export function CertDetailRoute() {
  return <CertDetailScreen certId={useFlavourCertId()} />;
}

/** "/day/:day" and "/cert/:certId/day/:day". */
export function DayLessonRoute() {
  const certId = useFlavourCertId();
  const day = parseDayParam(useLocalSearchParams<{ day: string }>().day);
  if (day === undefined) return <NotFoundScreen />;
  // Keyed by day, so moving to another day always starts a fresh page.
  return <DayLessonScreen key={`${certId}-${day}`} certId={certId} day={day} />;
}

/** "/day/:day/vocab/:kind" and its nested form. */
export function VocabFlashRoute() {
  const certId = useFlavourCertId();
  const params = useLocalSearchParams<{ day: string; kind: string }>();
  const day = parseDayParam(params.day);
  if (day === undefined) return <NotFoundScreen />;
  const kind = vocabKindParam(params.kind);
  return <VocabFlashScreen key={`${certId}-${day}-${kind}`} certId={certId} day={day} kind={kind} />;
}
