import { useLocalSearchParams } from 'expo-router';
import { useAtomValue } from 'jotai';

import { mockResultHandoverProvider } from '@/providers/mock_exam_providers';
import { MockExamScreen } from '@/screens/mock_exam_screen';
import { MockResultScreen } from '@/screens/mock_result_screen';

import { useFlavourCertId } from './use_flavour_cert_id';

/** "/mock" and "/cert/:certId/mock". */
export function MockExamRoute() {
  return <MockExamScreen certId={useFlavourCertId()} />;
}

/**
 * "/mock/result" and its nested form. The attempt handed over by the exam page is found by the
 * "attempt" parameter of the address; an address without one, or after a reload, has none.
 */
export function MockResultRoute() {
  const certId = useFlavourCertId();
  const { attempt } = useLocalSearchParams<{ attempt?: string }>();
  const handedOver = useAtomValue(mockResultHandoverProvider);
  const args = typeof attempt === 'string' ? handedOver.get(attempt) : undefined;
  return <MockResultScreen key={attempt ?? ''} certId={certId} args={args} />;
}
