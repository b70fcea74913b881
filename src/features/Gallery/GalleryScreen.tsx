import { useState, type ReactNode } from 'react';
import { useRouter } from '../../router/routerContext';
import { Routes } from '../../router/routes';
import { BaseGridCard } from '../../ui/components/BaseGridCard';
import { BaseLoadingErrorMessage } from '../../ui/components/BaseLoadingErrorMessage';
import { BaseModalDialog } from '../../ui/components/BaseModalDialog';
import { BaseSendButton } from '../../ui/components/BaseSendButton';
import { BaseToastContainer } from '../../ui/components/BaseToastContainer';
import { Button } from '../../ui/components/Button';
import { GridLayout } from '../../ui/components/GridLayout';
import { LabelText } from '../../ui/components/LabelText';
import { LoggerButton } from '../Logger/LoggerButton';
import { ShimmerContainer } from '../../ui/components/ShimmerContainer';
import { SvgIcon } from '../../ui/components/SvgIcon';
import { useOverlays } from '../../ui/components/useOverlays';
import { TopBar } from '../../ui/components/TopBar';
import { SVG_ICONS } from '../../ui/svg/icons';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { InstructionButton } from '../instructions/InstructionButton';
import { InstructionTarget } from '../instructions/InstructionTarget';
import { InstructionWrapper, useInstructionWrapper } from '../instructions/InstructionWrapper';
import { OverlayHint } from '../instructions/OverlayHint';
import { useInstructionKeys } from '../instructions/instructionKeys';
import { GalleryMap } from './GalleryMap';
import { GalleryWidgets } from './GalleryWidgets';
import { useGalleryTheme } from './galleryTheme';
import './gallery.css';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="dv-gallery-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

const LONG_TEXT =
  'Очень длинное сообщение, которое не помещается в четыре строки карточки уведомления и поэтому должно закончиться многоточием, а не выходить за её пределы';

/** Every common view on one page, for checking looks in both themes. */
export default function GalleryScreen() {
  const keys = useInstructionKeys(3);
  return (
    <InstructionWrapper
      keys={keys}
      intro={{ title: 'Галерея', description: 'Пример вводного окна подсказок' }}
      onSkip={() => undefined}
      builder={() => <GalleryBody tourKeys={keys} />}
    />
  );
}

function GalleryBody({ tourKeys }: { tourKeys: ReturnType<typeof useInstructionKeys> }) {
  const router = useRouter();
  const { toasts, menus } = useOverlays();
  const theme = useTheme();
  const { toggle } = useGalleryTheme();
  const wrapper = useInstructionWrapper();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [chosen, setChosen] = useState<string>('—');

  return (
    <>
      <TopBar
        title="Галерея"
        onBack={router.canPop() ? () => router.pop() : undefined}
        actions={
          <>
            <InstructionTarget targetKey={tourKeys[2]} description="Подсказки можно открыть снова этой кнопкой">
              <InstructionButton onPressed={() => wrapper.start()} />
            </InstructionTarget>
            <LoggerButton />
          </>
        }
      />
      <div className="dv-gallery" data-testid="gallery">
        <Section title="Тема">
          <div className="dv-gallery-row">
            <Button
              style="secondary"
              text={theme.name === 'light' ? 'Тёмная тема' : 'Светлая тема'}
              icon={(c) => <SvgIcon icon={theme.name === 'light' ? 'moon' : 'sun'} color={c} />}
              onTap={toggle}
            />
          </div>
        </Section>

        <Section title="Карта: MapLayer и MeLayer">
          <GalleryMap />
        </Section>

        <GalleryWidgets />

        <Section title="BaseSendButton">
          <InstructionTarget targetKey={tourKeys[0]} description="Главная кнопка формы отправляет данные">
            <BaseSendButton isActive onTap={() => toasts.show({ variant: 'success', text: 'Отправлено', placement: 'top' })} />
          </InstructionTarget>
          <BaseSendButton isActive={false} onTap={() => undefined} text="Неактивна" />
          <BaseSendButton isActive isLoading={loading} onTap={() => setLoading(true)} text="Нажмите для загрузки" />
        </Section>

        <Section title="Button">
          <Button style="primary" text="Основная" onTap={() => undefined} />
          <Button style="secondary" text="Вторичная" icon={(c) => <SvgIcon icon="plus" color={c} />} onTap={() => undefined} />
          <Button style="unknown" text="Своя" textColor="#FFFFFF" backgroundColor="#EA3535" onTap={() => undefined} />
          <Button style="secondary" text="Неактивна" isActive={false} onTap={() => undefined} />
          <Button style="unknown" text="Загрузка" textColor="#FFFFFF" backgroundColor="#3B70C9" isLoading onTap={() => undefined} />
        </Section>

        <Section title="BaseToastContainer">
          <BaseToastContainer variant="success" text="Данные успешно отправлены" />
          <BaseToastContainer variant="withError" text="Не удалось отправить данные" />
          <BaseToastContainer variant="warning" text={LONG_TEXT} />
          <div className="dv-gallery-row">
            <Button style="secondary" text="Тост сверху" onTap={() => toasts.show({ variant: 'success', text: 'Тост сверху', placement: 'top' })} />
            <Button style="secondary" text="Тост снизу" onTap={() => toasts.show({ variant: 'withError', text: 'Тост снизу', placement: 'bottom' })} />
          </div>
        </Section>

        <Section title="ShimmerContainer">
          <ShimmerContainer />
          <ShimmerContainer height={40} width={160} borderRadius={20} />
        </Section>

        <Section title="BaseModalDialog и BaseContextMenu">
          <div className="dv-gallery-row">
            <Button style="secondary" text="Диалог" onTap={() => setDialogOpen(true)} />
            <Button
              style="secondary"
              text="Меню"
              onTap={() => {
                void menus.showMenu({
                  position: { x: 120, y: 240 },
                  entries: [
                    { label: 'Повторить отправку', icon: <SvgIcon icon="check" />, value: 'retry' },
                    { label: 'Удалить', icon: <SvgIcon icon="close_circle" />, value: 'delete' },
                  ],
                }).then((value) => setChosen(value ?? 'ничего'));
              }}
            />
          </div>
          <div>Выбрано в меню: {chosen}</div>
          <BaseModalDialog
            isOpen={dialogOpen}
            onDismiss={() => setDialogOpen(false)}
            title="Настройки записи"
            content={<span>Содержимое диалога с отступами 24 по горизонтали и 16 по вертикали.</span>}
            actions={[<BaseSendButton key="ok" isActive onTap={() => setDialogOpen(false)} text="Готово" width={120} />]}
          />
        </Section>

        <Section title="BaseGridCard и GridLayout">
          <BaseGridCard
            onTap={() => undefined}
            child={
              <>
                <SvgIcon icon="trouble" size={32} />
                <span style={{ marginTop: 'auto', fontWeight: 600 }}>Опасности</span>
              </>
            }
          />
          <GridLayout
            items={['map_pin', 'person', 'trouble', 'check_circle'] as const}
            builder={(icon) => (
              <BaseGridCard
                onTap={() => undefined}
                child={
                  <>
                    <SvgIcon icon={icon} size={28} />
                    <span style={{ marginTop: 'auto' }}>{icon}</span>
                  </>
                }
              />
            )}
          />
        </Section>

        <Section title="BaseLoadingErrorMessage">
          <BaseLoadingErrorMessage onRetry={() => toasts.show({ variant: 'warning', text: 'Повтор', placement: 'bottom' })} />
        </Section>

        <Section title="SvgIcon">
          <InstructionTarget targetKey={tourKeys[1]} description="Значки перекрашиваются в цвет темы" advances={false} action={() => undefined}>
            <div className="dv-gallery-icons">
              {SVG_ICONS.map((icon) => (
                <figure key={icon}>
                  <SvgIcon icon={icon} size={24} />
                  <figcaption>{icon}</figcaption>
                </figure>
              ))}
            </div>
          </InstructionTarget>
          <div className="dv-gallery-row">
            <SvgIcon icon="map_pin" />
            <SvgIcon icon="map_pin" size={32} color={theme.colors.primary} />
            <SvgIcon icon="trouble" size={32} color={theme.colors.error} />
          </div>
        </Section>

        <Section title="LabelText и OverlayHint">
          <LabelText label="Возраст ребёнка" />
          <div className="dv-gallery-map">
            <OverlayHint text="Нажмите «Начать запись», чтобы записать маршрут" />
          </div>
        </Section>

        <Section title="Навигация">
          <div className="dv-gallery-row">
            <Button style="secondary" text="Открыть опросы" onTap={() => void router.push(Routes.SurveysRoute)} />
            <Button style="secondary" text="Журнал" onTap={() => void router.push(Routes.LoggerRoute)} />
          </div>
        </Section>
      </div>
    </>
  );
}
