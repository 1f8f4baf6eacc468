import { BlankPage } from '@/ui/BlankPage';

export default function CollectionsScreen() {
  return <BlankPage />;
}
