import { useState } from 'react';
import { useHolderState, useRegistryHolder } from '../../core/state';
import { OutboxKey } from '../../data/services/outbox/outboxKey';
import type { OutboxKind } from '../../data/services/outbox/outboxEntry';
import { Tappable } from '../../ui/components/Tappable';

export const KIND_NAMES: Record<OutboxKind, string> = {
  track: 'Трек',
  report: 'Отметка опасности',
  survey: 'Ответы на опрос',
  childCard: 'Анкета безопасности',
};

export const WAITING_TEXT = 'Ожидает отправки';

/** While something waits on the phone to be sent: "Не отправлено: N", which opens the list. */
export function UnsentLine() {
  const outbox = useRegistryHolder(OutboxKey);
  const { entries } = useHolderState(outbox);
  const [open, setOpen] = useState(false);
  if (entries.length === 0) return null;
  return (
    <div className="dv-unsent">
      <Tappable className="dv-unsent-line" label={`Не отправлено: ${entries.length}`} onTap={() => setOpen(!open)}>
        <span aria-hidden="true">Не отправлено: {entries.length}</span>
      </Tappable>
      {open && (
        <ul className="dv-unsent-list" aria-label="Не отправлено">
          {entries.map((entry) => (
            <li key={entry.id} className="dv-unsent-item">
              <div className="dv-unsent-kind">{KIND_NAMES[entry.kind]}</div>
              <div className={entry.refusal ? 'dv-unsent-refusal' : 'dv-unsent-waiting'}>{entry.refusal ?? WAITING_TEXT}</div>
              <Tappable className="dv-unsent-delete" label={`Удалить: ${KIND_NAMES[entry.kind]}`} onTap={() => void outbox.remove(entry.id)}>
                <span aria-hidden="true">Удалить</span>
              </Tappable>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
