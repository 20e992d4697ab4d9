// The publish screen as a page of its own: its back arrow closes it, no tour runs over it, and a
// publication comes back to the screen that opened it, rather than opening a second home shell.
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { PublishView } from './PublishView';

function PublishPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    if (route) navigator.closeRoute(route.id);
  };
  return <PublishView isActive isTourActive={false} onBack={close} onPublished={close} />;
}

export function openPublishPage(navigator: Navigator): Promise<unknown> {
  return navigator.push({ render: () => <PublishPage /> });
}
