import { TopBar } from '../../ui/components/TopBar';
import { useRouter } from '../routerContext';
import { Routes } from '../routes';
import { isGalleryEnabled } from '../routeTable';
import { Tappable } from '../../ui/components/Tappable';

const ENTRIES: { title: string; route: keyof typeof Routes }[] = [
  { title: 'Анкета безопасности', route: 'UserCardRoute' },
  { title: 'Опасности', route: 'ReportCategoryRoute' },
  { title: 'Карта опасностей', route: 'ReportsMapRoute' },
  { title: 'Дорога в школу', route: 'TrackRoute' },
  { title: 'Опрос безопасности', route: 'SurveysRoute' },
  { title: 'Журнал', route: 'LoggerRoute' },
];

/** The home page until the real menu lands: plain links to the activities. */
export default function DevHomeScreen() {
  const router = useRouter();
  const entries = isGalleryEnabled() ? [...ENTRIES, { title: 'Галерея', route: 'GalleryRoute' as const }] : ENTRIES;
  return (
    <>
      <TopBar title="Dorvela" />
      <div style={{ flex: 1, overflow: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {entries.map((e) => (
          <Tappable
            key={e.route}
            onTap={() => void router.push(Routes[e.route])}
            style={{ padding: '18px 16px', borderRadius: 12, background: 'var(--dv-card)', color: 'var(--dv-text)', fontSize: 16 }}
          >
            {e.title}
          </Tappable>
        ))}
      </div>
    </>
  );
}
