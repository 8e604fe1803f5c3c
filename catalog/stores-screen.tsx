import { SectionPending } from '../foundation/section-pending';

export default function StoresScreen() {
  return <SectionPending />;
}
