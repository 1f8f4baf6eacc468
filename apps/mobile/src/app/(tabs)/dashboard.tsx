import { BlankPage } from '@/ui/BlankPage';

export default function DashboardScreen() {
  return <BlankPage />;
}
