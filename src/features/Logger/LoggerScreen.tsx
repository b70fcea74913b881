import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { LOG_LEVELS, LoggerKey, type LogEntry, type Logger, type LogLevel } from '../../core/logger';
import { useRegistryHolder } from '../../core/state';
import { useOverlays } from '../../ui/components/useOverlays';
import type { ToastQueue } from '../../ui/components/toast';
import { useRouter } from '../../router/routerContext';
import { Tappable } from '../../ui/components/Tappable';
import { TopBar } from '../../ui/components/TopBar';
import { formatLogTime, LEVEL_COLORS, LEVEL_LABELS, logEntryText, selectLogEntries } from './logEntryFormat';
import './logger.css';

function useLogHistory(logger: Logger): readonly LogEntry[] {
  const [, setVersion] = useState(0);
  useEffect(() => logger.subscribe(() => setVersion((v) => v + 1)), [logger]);
  return [...logger.history];
}

async function copyEntry(toasts: ToastQueue, entry: LogEntry): Promise<void> {
  try {
    await navigator.clipboard.writeText(logEntryText(entry));
    toasts.show({ variant: 'success', text: 'Запись скопирована', placement: 'bottom' });
  } catch {
    toasts.show({ variant: 'withError', text: 'Не удалось скопировать запись', placement: 'bottom' });
  }
}

/** The log viewer: the logger's history, newest first, with level filter and search. */
export function LoggerScreen() {
  const router = useRouter();
  const { toasts } = useOverlays();
  const logger = useRegistryHolder(LoggerKey);
  const history = useLogHistory(logger);
  const [levels, setLevels] = useState<ReadonlySet<LogLevel>>(new Set());
  const [search, setSearch] = useState('');
  const shown = useMemo(() => selectLogEntries(history, levels, search), [history, levels, search]);

  const toggle = (level: LogLevel) =>
    setLevels((current) => {
      const next = new Set(current);
      if (next.has(level)) next.delete(level);
      else next.add(level);
      return next;
    });

  return (
    <>
      <TopBar title="Журнал" onBack={() => router.pop()} />
      <div className="dv-log-tools">
        <input
          className="dv-log-search"
          type="search"
          placeholder="Поиск"
          aria-label="Поиск по журналу"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <div className="dv-log-levels" role="group" aria-label="Уровни">
          <button
            type="button"
            className="dv-log-chip"
            aria-pressed={levels.size === 0}
            onClick={() => setLevels(new Set())}
          >
            Все
          </button>
          {LOG_LEVELS.map((level) => (
            <button
              key={level}
              type="button"
              className="dv-log-chip"
              aria-pressed={levels.has(level)}
              style={{ '--dv-chip-color': LEVEL_COLORS[level] } as CSSProperties}
              onClick={() => toggle(level)}
            >
              {LEVEL_LABELS[level]}
            </button>
          ))}
        </div>
      </div>
      <ol className="dv-log-list" aria-label="Записи журнала">
        {shown.length === 0 && <li className="dv-log-empty">Записей нет</li>}
        {shown.map((entry) => (
          <li key={entry.id} data-level={entry.level}>
            <Tappable className="dv-log-entry" onTap={() => void copyEntry(toasts, entry)} label={undefined}>
              <div className="dv-log-entry-head">
                <span className="dv-log-level" style={{ color: LEVEL_COLORS[entry.level] }}>
                  {LEVEL_LABELS[entry.level]}
                </span>
                <time dateTime={entry.time.toISOString()}>{formatLogTime(entry.time)}</time>
              </div>
              <div className="dv-log-message" style={{ borderInlineStartColor: LEVEL_COLORS[entry.level] }}>
                {entry.message}
                {entry.stack && <pre className="dv-log-stack">{entry.stack}</pre>}
              </div>
            </Tappable>
          </li>
        ))}
      </ol>
    </>
  );
}
