import { QuestionPracticeScreen } from '@/screens/question_practice_screen';
import { UnderstoodBankScreen } from '@/screens/understood_bank_screen';

import { useFlavourCertId } from './use_flavour_cert_id';

/** "/practice/full" and its nested form: the past-exam bank, one question at a time. */
export function FullBankPracticeRoute() {
  return <QuestionPracticeScreen certId={useFlavourCertId()} mode="fullBank" />;
}

/** "/practice/weak" and its nested form: the weak bank. */
export function WeakBankPracticeRoute() {
  return <QuestionPracticeScreen certId={useFlavourCertId()} mode="weakBank" />;
}

/** "/practice/understood" and its nested form. */
export function UnderstoodBankRoute() {
  return <UnderstoodBankScreen certId={useFlavourCertId()} />;
}
