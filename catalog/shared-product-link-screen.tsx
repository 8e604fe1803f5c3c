import { SectionPending } from '../foundation/section-pending';

export default function SharedProductLinkScreen() {
  return <SectionPending />;
}
