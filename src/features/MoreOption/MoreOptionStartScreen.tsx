import { useRouter } from '../../router/routerContext';
import { Routes } from '../../router/routes';
import { SvgIcon } from '../../ui/components/SvgIcon';
import { TopBar } from '../../ui/components/TopBar';
import { OptionsEvent } from './bloc/optionsEvent';
import { useOptions } from './bloc/optionsProvider';
import { MoreCard } from './MoreCard';
import './moreOption.css';

export const CARD_CHECK_COLOR = '#4CAF50';

/** The options page: whether the child card is filled in, and the theme switch. */
export function MoreOptionStartScreen() {
  const router = useRouter();
  const { userCard, isLightTheme, bloc } = useOptions();
  const hasCard = userCard !== undefined;

  return (
    <div className="dv-more-option">
      <TopBar title="Опции" onBack={router.canPop() ? () => router.pop() : undefined} />
      <div className="dv-more-option-list">
        <div className="dv-more-option-content">
          <MoreCard
            leading={<SvgIcon icon="person" size={20} />}
            title="Карточка учащегося"
            subtitle={hasCard ? undefined : 'Необходимо заполнить'}
            trailing={hasCard ? <SvgIcon icon="check" color={CARD_CHECK_COLOR} label="Заполнено" /> : undefined}
            onTap={() => void router.push(Routes.UserCardRoute)}
          />
          <MoreCard
            leading={<SvgIcon icon={isLightTheme ? 'moon' : 'sun'} />}
            title={isLightTheme ? 'Тёмная тема' : 'Светлая тема'}
            onTap={() => void bloc.add(OptionsEvent.changeTheme())}
          />
        </div>
      </div>
    </div>
  );
}
