import { BlankPage } from '@/ui/BlankPage';

export default function ReportsScreen() {
  return <BlankPage />;
}
