import { SectionPending } from '../foundation/section-pending';

export default function CatalogScreen() {
  return <SectionPending />;
}
