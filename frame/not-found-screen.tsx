import { SectionPending } from '../foundation/section-pending';

export default function NotFoundScreen() {
  return <SectionPending />;
}
