/*
 * Shows the review screen for the brand profile's certification, whatever id the path holds.
 */
import { ReviewScreen } from '@/screens/review_screen';

import { useFlavourCertId } from './use_flavour_cert_id';

/** "/review" and "/cert/:certId/review". */
export function ReviewRoute() {
  return <ReviewScreen certId={useFlavourCertId()} />;
}
