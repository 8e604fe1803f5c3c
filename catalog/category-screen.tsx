import { SectionPending } from '../foundation/section-pending';

export default function CategoryScreen() {
  return <SectionPending />;
}
