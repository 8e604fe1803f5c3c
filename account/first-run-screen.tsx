import { SectionPending } from '../foundation/section-pending';

export default function FirstRunScreen() {
  return <SectionPending />;
}
