import { useHolderState } from '../../core/state';
import type { PreferredTransport } from '../../models/user/preferredTransport';
import { Tappable } from '../../ui/components/Tappable';
import type { UserCardCubit } from './cubit/userCardCubit';
import './userCard.css';

interface TransportTypeBlockProps {
  cubit: UserCardCubit;
  title: string;
  ways: readonly PreferredTransport[];
}

/** A round mark with its label. Unlike a radio row, a tap on a marked choice is passed on:
 * the travel rules take a way back when its choice is tapped again. */
function TransportChoice({ label, checked, active, onTap }: { label: string; checked: boolean; active: boolean; onTap: () => void }) {
  return (
    <Tappable className="dv-choice dv-choice-compact" role="radio" checked={checked} active={active} onTap={onTap} ripple={false} label={label}>
      <span className="dv-radio-mark" data-checked={checked || undefined} aria-hidden="true" />
      <span>{label}</span>
    </Tappable>
  );
}

/** A group of ways of travel, each with its "Обычно" and "Редко" choice. */
export function TransportTypeBlock({ cubit, title, ways }: TransportTypeBlockProps) {
  const { usuallyUsedTransport, rarelyUsedTransport, isLoading } = useHolderState(cubit);
  return (
    <div className="dv-transport-block" role="group" aria-label={title}>
      <div className="dv-transport-title">{title}</div>
      {ways.map((way, i) => (
        <div key={way.id} className="dv-transport-way" role="group" aria-label={way.name}>
          <div className="dv-transport-name">
            {i + 1}. {way.name}
          </div>
          <div className="dv-transport-choices">
            <TransportChoice label="Обычно" checked={usuallyUsedTransport === way.id} active={!isLoading} onTap={() => cubit.setOftenUsedTransport(way.id)} />
            <TransportChoice label="Редко" checked={rarelyUsedTransport.includes(way.id)} active={!isLoading} onTap={() => cubit.setRarelyUsedTransport(way.id)} />
          </div>
        </div>
      ))}
    </div>
  );
}
