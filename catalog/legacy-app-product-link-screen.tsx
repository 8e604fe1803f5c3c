import { SectionPending } from '../foundation/section-pending';

export default function LegacyAppProductLinkScreen() {
  return <SectionPending />;
}
