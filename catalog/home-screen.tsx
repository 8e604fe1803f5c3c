import { SectionPending } from '../foundation/section-pending';

export default function HomeScreen() {
  return <SectionPending />;
}
