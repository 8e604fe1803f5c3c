import { SectionPending } from '../foundation/section-pending';

export default function ProfileScreen() {
  return <SectionPending />;
}
