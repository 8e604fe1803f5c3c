import { SectionPending } from '../foundation/section-pending';

export default function OpenPvzRoute() {
  return <SectionPending />;
}
