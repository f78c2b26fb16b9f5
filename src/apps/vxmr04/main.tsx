import { AppRoot } from '@/apps/shared_app/app_root';

/** The vxmr04 flavour's entry: the shared start-up with the single-certification profile. */
export default function Main() {
  return <AppRoot />;
}
