import { PvzScreen } from './pvz-screen';

/** `/pvz`: the pickup-point page, opened on the lookup section. */
export default function PvzPage() {
  return <PvzScreen />;
}
