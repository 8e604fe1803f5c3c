import { SectionPending } from '../foundation/section-pending';

export default function ProductCategoryLinkScreen() {
  return <SectionPending />;
}
