import { TopBar } from '../../ui/components/TopBar';
import { useRouter } from '../routerContext';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const router = useRouter();
  return (
    <>
      <TopBar title={title} onBack={router.canPop() ? () => router.pop() : undefined} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          fontSize: 16,
          textAlign: 'center',
        }}
      >
        Раздел в разработке
      </div>
    </>
  );
}

/** The placeholder under a route's title. */
export function placeholderScreen(title: string) {
  const Screen = () => <PlaceholderScreen title={title} />;
  Screen.displayName = `Placeholder(${title})`;
  return Screen;
}
