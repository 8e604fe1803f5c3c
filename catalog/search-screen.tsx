import { SectionPending } from '../foundation/section-pending';

export default function SearchScreen() {
  return <SectionPending />;
}
